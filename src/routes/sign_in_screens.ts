// The pages of signing in and signing up, loaded together on the web when the first of them
// opens (they share their frame, buttons and inputs).
export { LoginScreen } from '../screens/login/login_screen';
export { ForgotPasswordScreen } from '../screens/login/forgot_password_screen';
export { ResetPasswordScreen } from '../screens/login/reset_password_screen';
export { CheckMeterScreen } from '../screens/sign_up/check_meter_screen';
export { ConfirmUserDetailsScreen } from '../screens/sign_up/confirm_user_details_screen';
