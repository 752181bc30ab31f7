/** Texts of the referral services, by stable key; the client shows them as they are. */
export const REFERRAL_MESSAGES = {
  memberId: '会员编号',
  notReferred: '该会员不是您的下级',
  nothingToWithdraw: '余额不足，无法提现！',
  cardMalformed: '银行卡号不准确！',
  bankMissing: '请填写开户行',
  bankTooLong: '开户行不能超过50个字',
  bankAddressMissing: '请填写开户行地址',
  bankAddressTooLong: '开户行地址不能超过100个字',
  amountMalformed: '提现金额为空或金额不准确！',
  amountAboveWithdrawable: (withdrawable: string) => `提现金额不能超过可提现金额${withdrawable}元`,
  feeMalformed: '手续费不正确',
  accepted: '提现申请已提交，请等待审核',
} as const;
