import mitt from 'mitt'

/** App-wide events; none carries data. */
export type AppEvents = {
  updateIndex: undefined
  updateMessageList: undefined
  messageCenterUpdate: undefined
}

export const events = mitt<AppEvents>()
