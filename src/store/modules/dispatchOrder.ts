import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { CountDownEntry, DispatchedOrder } from '@/types/dispatch'

/** The queue of dispatched orders waiting for the rider's decision. */
export const useDispatchOrderStore = defineStore('dispatchOrder', () => {
  const orderList = ref<DispatchedOrder[]>([])
  const countDownList = ref<CountDownEntry[]>([])

  function ADD_ORDERLIST(order: DispatchedOrder) {
    orderList.value.push(order)
  }
  function ADD_COUNTDOWNLIST(entry: CountDownEntry) {
    countDownList.value.push(entry)
  }
  function DEL_ORDERLIST(index: number) {
    orderList.value.splice(index, 1)
    countDownList.value.splice(index, 1)
  }
  /** A new entry object, so watchers of the list recompute the countdown. */
  function SET_COUNTDOWNLIST(index: number) {
    const e = countDownList.value[index]
    if (e) countDownList.value.splice(index, 1, { orderNum: e.orderNum, time: e.time - 1 })
  }
  function DEL_ALLORDERLIST() {
    orderList.value = []
    countDownList.value = []
  }
  function reset() {
    DEL_ALLORDERLIST()
  }

  return {
    orderList,
    countDownList,
    ADD_ORDERLIST,
    ADD_COUNTDOWNLIST,
    DEL_ORDERLIST,
    SET_COUNTDOWNLIST,
    DEL_ALLORDERLIST,
    reset,
  }
})
