// The pages a signed-in tenant opens from the meter list, loaded together on the web when the
// first of them opens: they share the tab pages, the date handling, the charts and the
// gateway's page, which would otherwise all have to load with the first screen.
export { LinkMeterScreen } from '../screens/link-meter/link_meter_screen';
export { LinkMeterSuccessScreen } from '../screens/link-meter/link_meter_success_screen';
export { UnLinkMeterScreen } from '../screens/unlink_meter/unlink_meter_screen';
export { UnlinkMeterSuccessScreen } from '../screens/unlink_meter/unlink_meter_success_screen';
export { ProfileView } from '../screens/profile/profile_view';
export { ProfileEditScreen } from '../screens/profile/profile_edit_screen';
export { TokensScreen } from '../screens/tokens/tokens_screen';
export { TokenViewScreen } from '../screens/tokens/token_view_screen';
export { PurchaseTokenScreen } from '../screens/tokens/purchase_token_screen';
export { PurchaseTokenSuccessScreen } from '../screens/tokens/purchase_token_success_screen';
export { PurchaseTokenFailScreen } from '../screens/tokens/purchase_token_fail_screen';
export { OzowPolicyScreen } from '../screens/tokens/ozow_policy_screen';
export { PaymentGatewayScreen } from '../screens/tokens/payment_gateway_screen';
export { CalculatorScreen } from '../screens/calculator/calculator_screen';
export { DeleteAccountScreen } from '../screens/deleteAccount/delete_account_screen';
export { DeleteAccountSuccessScreen } from '../screens/deleteAccount/delete_account_success_screen';
export { MeterViewScreen } from '../screens/meter_view/meter_view_screen';
export { ReportProblemScreen } from '../screens/support/report_problem_screen';
