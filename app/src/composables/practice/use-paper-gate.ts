import { platform } from '@/platform'
import { mRouter } from '@/utils/router'
import { asRecord, asText } from '@/utils/reply'
import { JOIN_TEXT, membershipText, type GateResult } from '@/utils/practice'

export const VIP_ROUTE = '/pages/user/vip/vip'
export const PAPER_ROUTE = '/pages/find/train/rush/report/totalList/previewShow'

/** Opens a paper in the preview page. */
export function openPaper(paper: unknown): void {
  void mRouter.push({ route: PAPER_ROUTE, query: { id: asText(asRecord(paper).id) } })
}

/** Offers a membership: confirming opens the VIP page, cancelling stays. */
export function offerMembership(text: string): Promise<void> {
  return platform.showModal({ title: '温馨提示', content: text, showCancel: true }).then(({ confirm }) => {
    if (confirm) void mRouter.push({ route: VIP_ROUTE })
  })
}

/** Acts on a gate's verdict for a tapped paper. */
export function passGate(result: GateResult, paper: unknown): void {
  if (result.kind === 'open') openPaper(paper)
  else void offerMembership(result.kind === 'membership' ? membershipText(result.name) : JOIN_TEXT)
}
