// Build settings: every address, key and the client credential the app is built with.
// Each can be set at build time through a VITE_ variable; an empty value falls back to the local
// stand-in, which serves the app and all services on one origin.
import { DEV_UPDATE_PUBLIC_KEY } from './update-key.ts'

export interface Settings {
  /** Base of every platform service path; its path is /services. */
  ServiceBase: string
  /** Segment between ServiceBase and every "/AQCX" path. */
  ServiceRouteKey: string
  /** Base of the "/AQYX" family. */
  AreaServiceBase: string
  AreaRouteKey: string
  /** The update check (/utils/utils) and package downloads (/utils/download). */
  UpdateServiceBase: string
  /** Base64 of the raw 32-byte Ed25519 key that every update package must be signed with. */
  UpdatePublicKey: string
  /** Stored pictures; ends in /ossfile/. */
  ImageBase: string
  FileUploadEndpoint: string
  ServiceAgreementPage: string
  PrivacyPolicyPage: string
  /** `authid` of every enveloped request. */
  ClientCredential: string
  /** 16 characters each: AES-128 key and IV of the password cipher. */
  PasswordCipherKey: string
  PasswordCipherIv: string
  /** Reverse geocoder: POST {lat, lng, key}. */
  GeocoderBase: string
  GeocoderKey: string
  /** Video storage of the theory videos, including its top folder: thumbnails and HLS streams under "/video/". */
  VideoMediaBase: string
  /** The eight exam-site clips, index 0 to 7: complete addresses of MP4 files joined by commas. */
  ExamSiteClips: string
  /** Video host of the coaches' plan videos, written directly in front of each video's path (its HLS folder). */
  CoachVideoBase: string
  /** Complete address of the live stream the coaches' online study plays: an HLS playlist. */
  CoachStudyStreamAddress: string
  /**
   * The web map a browser opens for "导航": an address with {lat}, {lng}, {name}, {address} and
   * {zoom} in it, each put in (the texts encoded for a URL).
   */
  WebMapAddress: string
  /** The datum the web map takes its coordinates in: wgs84, gcj02 or bd09. */
  WebMapDatum: string
}

export type SettingName = keyof Settings

/** The VITE_ variable that sets each setting at build time. */
export const settingVariables: Record<SettingName, string> = {
  ServiceBase: 'VITE_SERVICE_BASE',
  ServiceRouteKey: 'VITE_SERVICE_ROUTE_KEY',
  AreaServiceBase: 'VITE_AREA_SERVICE_BASE',
  AreaRouteKey: 'VITE_AREA_ROUTE_KEY',
  UpdateServiceBase: 'VITE_UPDATE_SERVICE_BASE',
  UpdatePublicKey: 'VITE_UPDATE_PUBLIC_KEY',
  ImageBase: 'VITE_IMAGE_BASE',
  FileUploadEndpoint: 'VITE_FILE_UPLOAD_ENDPOINT',
  ServiceAgreementPage: 'VITE_SERVICE_AGREEMENT_PAGE',
  PrivacyPolicyPage: 'VITE_PRIVACY_POLICY_PAGE',
  ClientCredential: 'VITE_CLIENT_CREDENTIAL',
  PasswordCipherKey: 'VITE_PASSWORD_CIPHER_KEY',
  PasswordCipherIv: 'VITE_PASSWORD_CIPHER_IV',
  GeocoderBase: 'VITE_GEOCODER_BASE',
  GeocoderKey: 'VITE_GEOCODER_KEY',
  VideoMediaBase: 'VITE_VIDEO_MEDIA_BASE',
  ExamSiteClips: 'VITE_EXAM_SITE_CLIPS',
  CoachVideoBase: 'VITE_COACH_VIDEO_BASE',
  CoachStudyStreamAddress: 'VITE_COACH_STUDY_STREAM_ADDRESS',
  WebMapAddress: 'VITE_WEB_MAP_ADDRESS',
  WebMapDatum: 'VITE_WEB_MAP_DATUM',
}

/** Defaults: the local stand-in at `origin`. */
export function defaultSettings(origin: string): Settings {
  return {
    ServiceBase: `${origin}/services`,
    ServiceRouteKey: 'tvlAQ2026sv',
    AreaServiceBase: `${origin}/area`,
    AreaRouteKey: 'tvlAY2026ar',
    UpdateServiceBase: origin,
    UpdatePublicKey: DEV_UPDATE_PUBLIC_KEY,
    ImageBase: `${origin}/ossfile/`,
    FileUploadEndpoint: `${origin}/services/file/upload`,
    ServiceAgreementPage: `${origin}/agreements/service.html`,
    PrivacyPolicyPage: `${origin}/agreements/privacy.html`,
    ClientCredential: 'tavel:app01',
    PasswordCipherKey: 'Tv7#kQ2m9Lp4Xw1z',
    PasswordCipherIv: 'Iv3$Rt8nB5cD0fGh',
    GeocoderBase: `${origin}/geocoder/v1/reverse`,
    GeocoderKey: 'TVLGEO2026LOCALKEY01',
    VideoMediaBase: `${origin}/media`,
    ExamSiteClips: Array.from({ length: 8 }, (_, n) => `${origin}/media/exam-sites/site-${n}.mp4`).join(','),
    CoachVideoBase: `${origin}/media/video/`,
    CoachStudyStreamAddress: `${origin}/media/coach-study/live.m3u8`,
    // The mainland's common web map, its public "mark a point" address; it takes GCJ-02.
    WebMapAddress: 'https://uri.amap.com/marker?position={lng},{lat}&name={name}&src=tavelin&coordinate=gaode&callnative=0',
    WebMapDatum: 'gcj02',
  }
}

/** Settings from build variables; an unset or empty variable keeps the default. */
export function makeSettings(env: Record<string, unknown>, origin: string): Settings {
  const out = defaultSettings(origin)
  for (const name of Object.keys(settingVariables) as SettingName[]) {
    const value = env[settingVariables[name]]
    if (typeof value === 'string' && value.trim() !== '') out[name] = value.trim()
  }
  return out
}

/** Where the app runs; under test in Node there is no window, so the stand-in's default port. */
function currentOrigin(): string {
  const loc = typeof window !== 'undefined' ? window.location : undefined
  return loc && loc.origin && loc.origin !== 'null' ? loc.origin : 'http://127.0.0.1:8620'
}

// Vite replaces import.meta.env.VITE_* when it builds; reading the object whole keeps them all.
const buildEnv = (import.meta.env ?? {}) as Record<string, unknown>

export const settings: Readonly<Settings> = Object.freeze(makeSettings(buildEnv, currentOrigin()))

/** Network time-outs in milliseconds. */
export const networkTimeout = Object.freeze({
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
})
