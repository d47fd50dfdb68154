// Saving a phone's remark from an edit dialog (the phone options and the
// device detail screen): the checks, the request and the messages.
import { EditRemark } from '@/api'
import type { ApiResponse } from '@/api/types'
import { showToast } from '@/platform/toast'
import { serverMessage } from '@/utils/request'
import { checkRemark } from './phone-actions'

/**
 * Checks the edited remark against the current one and sends it. True when
 * the server took it ("修改成功" is shown); an unchanged text sends nothing, a
 * refused text or answer shows its message, a failed request the request
 * layer's.
 */
export async function submitRemark(rentId: number, edited: string, current: string | undefined): Promise<boolean> {
  const check = checkRemark(edited, current)
  if (check.kind === 'unchanged') return false
  if (check.kind === 'refused') {
    showToast(check.message)
    return false
  }
  let res: ApiResponse<unknown>
  try {
    res = await EditRemark({ rent_id: rentId, remark: edited })
  } catch {
    return false
  }
  if (res?.code === 0) {
    showToast('修改成功')
    return true
  }
  showToast(serverMessage(res))
  return false
}
