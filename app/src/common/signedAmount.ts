/** How a record of money or coins shows its amount: the sign and the colour of its kind. */
export type AmountTone = 'income' | 'outgo' | 'plain'

export interface SignedAmount {
  /** The amount with its sign, e.g. "+100.00", "-20". */
  text: string
  tone: AmountTone
}

const signs: Record<AmountTone, string> = { income: '+', outgo: '-', plain: '' }

export const signed = (amount: string | number, tone: AmountTone): SignedAmount => ({
  text: `${signs[tone]}${amount ?? ''}`,
  tone,
})

/** A commission record by its `payType`: 1 income, 2 outgo; any other kind (a frozen amount) has no sign. */
export const byPayType = (payType: unknown, money: string | number): SignedAmount =>
  signed(money, Number(payType) === 1 ? 'income' : Number(payType) === 2 ? 'outgo' : 'plain')

/** A coin record by its `integralState`: 1 earned, anything else spent. */
export const byIntegralState = (integralState: unknown, integral: string | number): SignedAmount =>
  signed(integral, Number(integralState) === 1 ? 'income' : 'outgo')

/** A record as the record rows show it: what it was for, when, and its signed amount. */
export interface LedgerItem {
  id: number | string
  title: string
  time: string
  amount: SignedAmount
}
