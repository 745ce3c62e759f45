import type { BusinessCardRecord, IdCardRecord } from '@lanli/contract'

/** The button of a verification by its record: to do, under review, passed (disabled) or refused. */
export function verificationButton(record: IdCardRecord | BusinessCardRecord | null | undefined): string {
  if (!record) return '去完成'
  if (record.state === 1) return '审核中'
  if (record.state === 2) return '已完成'
  return '未通过'
}

/** The texts of the upload pages' security line and tips box. */
export const securityLine = '蓝栎招商系统智能加密，实时保障你的信息安全'

/** The three examples of how not to take the photo, for the ID card's portrait side and the business card. */
export interface PhotoExample {
  img: string
  text: string
}

export const photoExamples = (pictures: [string, string, string]): PhotoExample[] => [
  { img: pictures[0], text: '请勿边框缺失' },
  { img: pictures[1], text: '请勿照片模糊' },
  { img: pictures[2], text: '请勿闪光强烈' },
]
