import type { BuildContext } from '../../../base/page/build_context';

// Apart from their pages, so that the login page leads to them without carrying their code.
export const REGISTER_ROUTE = 'RegisterPage';
export const FIND_PWD_ROUTE = 'FindPwdPage';

export const AuthRoutes = {
  openRegister: (context: BuildContext): Promise<unknown> => context.navigator.pushNamed(REGISTER_ROUTE),
  openFindPwd: (context: BuildContext): Promise<unknown> => context.navigator.pushNamed(FIND_PWD_ROUTE),
};
