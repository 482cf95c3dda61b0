import { useEffect, useMemo, type ComponentType } from 'react';
import { View } from 'react-native';
import { registry, useObservable } from '../../platform/state';
import { BlockAppManager } from '../../repository/block_app/blockAppManager';
import { LoggedInStatus, LoggedInStatusProvider } from '../../repository/auth/interfaces/authServices';
import { AuthRepository } from '../../repository/auth/implementations/authRepository';
import { LoginScreen } from '../login/LoginScreen';
import { SignUpScreen } from '../signup/SignUpScreen';
import { SignUpViewModel } from '../signup/SignUpViewModel';
import { SplashScreen } from '../splash/SplashScreen';
import { showBlockDialog, showForceUpdateDialog } from './gateDialogs';
import { endFirstVideo } from '../../platform/firstVideo/firstVideoLayer';

interface AppScreenGates {
  showBlock: () => void;
  showForceUpdate: () => void;
}

const defaultGates: AppScreenGates = { showBlock: showBlockDialog, showForceUpdate: showForceUpdateDialog };

/**
 * The root screen: follows the signed-in status (splash, login, sign-up or the home tab
 * bar) and raises the block and force-update gates.
 */
export function AppScreen({
  home: Home,
  gates = defaultGates,
  blockAppManager,
}: {
  /** The signed-in user's home (the tab bar with its pages). */
  home: ComponentType;
  gates?: AppScreenGates;
  blockAppManager?: BlockAppManager;
}) {
  const provider = useMemo(() => registry.find(LoggedInStatusProvider), []);
  const status = useObservable(provider.status);
  const registerModel = useObservable(provider.registerModel);

  useEffect(() => {
    // After the first frame: the block gate, then the force-update gate (shown at most once).
    if ((blockAppManager ?? BlockAppManager.shared).blocked.value) {
      endFirstVideo();
      gates.showBlock();
    }
    let shown = false;
    const showOnce = (required: boolean) => {
      if (!required || shown) return;
      shown = true;
      endFirstVideo();
      gates.showForceUpdate();
    };
    showOnce(provider.forceUpdateRequired.value);
    return provider.forceUpdateRequired.subscribe(showOnce);
  }, [provider, gates, blockAppManager]);

  useEffect(() => {
    // A screen other than the feed: the video drawn before the app (in the browser) goes.
    if (status === LoggedInStatus.loggedOut || status === LoggedInStatus.notRegistered) endFirstVideo();
  }, [status]);

  const signUpViewModel = useMemo(
    () => (registerModel ? new SignUpViewModel(registry.find(AuthRepository), registerModel) : undefined),
    [registerModel],
  );

  switch (status) {
    case LoggedInStatus.notReady:
      return <SplashScreen />;
    case LoggedInStatus.loggedIn:
      return <Home />;
    case LoggedInStatus.loggedOut:
      return <LoginScreen />;
    case LoggedInStatus.notRegistered:
      return signUpViewModel ? (
        <SignUpScreen key={registerModel?.authToken} viewModel={signUpViewModel} />
      ) : (
        <View testID="empty-page" />
      );
  }
}
