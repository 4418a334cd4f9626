export {
  finiteAmountOf,
  formatPassword,
  formatToken,
  isNumeric,
  kround,
  parseDecimal,
  to8601FromApi,
  toApiFrom8601,
  validateMeterNumber,
} from './conversions';
export { isEmoji } from './emoji';
export { isValidEmail } from './email';
export { userIdFrom } from './parse_user_id';
