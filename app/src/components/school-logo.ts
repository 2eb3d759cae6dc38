// A school's logo in a list card: the stored picture, or the built-in one when the school has none
// or its picture cannot be loaded.
import { getImgSrc } from '../shell/service-client.ts'
import schoolPicture from '../static/school-logo.svg'
import { fallBackTo } from './fallback-picture.ts'

export const schoolLogoSrc = (logo: string): string => (logo ? getImgSrc(logo) : schoolPicture)

/** The image's error handler: a stored logo that cannot be loaded gives way to the built-in picture. */
export const schoolLogoFailed = fallBackTo(schoolPicture)
