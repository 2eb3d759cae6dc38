// The applicant record the enrollment form fills and the enrollment page sends.

/** `userInfo`: the applicant record, every member text. */
export interface UserInfo {
  zjlx: string
  sfz: string
  name: string
  sex: string
  csrq: string
  mz: string
  jtzz: string
  phone: string
}
