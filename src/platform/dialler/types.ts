export type DialOutcome = 'opened' | 'invalid'

export interface DiallerService {
  /** Opens the phone's dialler with the number; nothing is opened for text that is not a phone number. */
  call(phoneNumber: string): DialOutcome
}
