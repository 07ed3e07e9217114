// The account endpoints live in ./account; these names stay importable from here.
export { getPhone, registerExistOrNot, type PhoneReply } from './account'
