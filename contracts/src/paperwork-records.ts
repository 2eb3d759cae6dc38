// Records of the training contract, the payment records and the electronic archive.
import { z } from 'zod'

/** `ContractRecord`: the contract's fields and its notice and contract pages as Base64 JPEG pictures. */
export const contractRecord = z.looseObject({
  contractsId: z.string(),
  stuName: z.string(),
  stuPhone: z.string(),
  cardType: z.string(),
  cardNumber: z.string(),
  stuAddress: z.string(),
  schoolName: z.string(),
  beianNum: z.string(),
  presidentName: z.string(),
  schoolPhone: z.string(),
  schoolAddress: z.string(),
  trainType: z.string(),
  servicePhone: z.string(),
  schoolSeat: z.string(),
  noticePdfBase64: z.array(z.string()),
  pdfBase64: z.array(z.string()),
})
export type ContractRecord = z.infer<typeof contractRecord>

/** `PaymentRecord`: one enrollment's payment as the services hold it. */
export const paymentRecord = z.looseObject({
  name: z.string(),
  idcard: z.string(),
  phone: z.string(),
  traintype: z.string(),
  price: z.number(),
  applydate: z.string(),
})
export type PaymentRecord = z.infer<typeof paymentRecord>

/** `ArchiveRecord`: addresses of the five PDF documents; empty or absent while one does not exist. */
export const archiveRecord = z.looseObject({
  pdfUrl: z.string().nullable().optional(),
  recordPdf: z.string().nullable().optional(),
  trainPeriodPdf: z.string().nullable().optional(),
  trainRecordPdf: z.string().nullable().optional(),
  graduatePdf: z.string().nullable().optional(),
})
export type ArchiveRecord = z.infer<typeof archiveRecord>
