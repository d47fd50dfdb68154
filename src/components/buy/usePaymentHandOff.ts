// The screen side of the payment hand-off: the QR popup's state and one
// `handOff` for a created order. Call during setup (it takes the screen's
// page stack). The purchase screen and the renewal screen use it alike:
//
//   const pay = usePaymentHandOff()
//   <QrPopup v-model:show="pay.qrVisible.value" :text="pay.qrText.value" />
//   if (reply.code === 0) pay.handOff(reply.data, selectedPayType.value)
import { ref, type Ref } from 'vue'
import { usePageStack } from '@/platform/page-events'
import { handOffPayment, type HandOffResult } from './payment-handoff'

export interface PaymentHandOff {
  /** The QR popup is open. */
  qrVisible: Ref<boolean>
  /** The text of the last QR order; stays until the next one unless the owner clears it. */
  qrText: Ref<string>
  /** Runs the hand-off for the `data` of a successful order creation. */
  handOff(data: unknown, payType: string | null | undefined): HandOffResult
}

export function usePaymentHandOff(): PaymentHandOff {
  const stack = usePageStack()
  const qrVisible = ref(false)
  const qrText = ref('')
  return {
    qrVisible,
    qrText,
    handOff(data, payType) {
      return handOffPayment(data, payType, {
        showQr(text) {
          qrText.value = text
          qrVisible.value = true
        },
        push: (url) => (stack ? stack.push(url) : Promise.reject(new Error('not inside a page'))),
      })
    },
  }
}
