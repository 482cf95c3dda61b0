/** The welcome screen, pushed over the sign-up screen with its view model as the argument "viewModel". */
export const WELCOME_ROUTE = '/welcome';
