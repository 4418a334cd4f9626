// The route generator: every name the route table does not know lands here, the links of
// the back-end's e-mails among them. Its answer is one of the app's own pages with the
// arguments the link carried; the requested name itself is not kept.
import type { RootStackParamList, RouteName } from './route_params';

export interface RouteSettings {
  name: string;
}

export type GeneratedPage = {
  [N in RouteName]: { name: N; params: RootStackParamList[N] };
}[RouteName];

/** Text after the last "/" of the whole name; empty when the name ends with "/". */
function lastSegment(name: string): string {
  return name.slice(name.lastIndexOf('/') + 1);
}

export const CustomRouter = {
  generateRoute(settings: RouteSettings): GeneratedPage {
    const name = settings.name;
    if (name === '/login') return { name: '/login', params: undefined };
    if (name === '/meters') return { name: '/meters', params: undefined };
    if (name.includes('security/reset_password')) {
      return {
        name: '/resetPassword',
        params: { token: lastSegment(name), accountActivate: false },
      };
    }
    if (name.includes('security/activate_account')) {
      return {
        name: '/resetPassword',
        params: { token: lastSegment(name), accountActivate: true },
      };
    }
    if (name.includes('/security/verify_email')) {
      return { name: '/loginVerify', params: { code: lastSegment(name) } };
    }
    return { name: '/landingScreen', params: undefined };
  },
};
