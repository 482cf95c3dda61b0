/*
 * Drives the root screen through a fake status provider and checks which screen it shows and which
 * gates it raises. The provider goes into the shared registry, where the screen looks it up on
 * mount, and each test then writes to its observables inside `act` so that the re-render finishes
 * before the next expectation. The gates are passed in as jest mocks, so the tests count calls
 * instead of opening real dialogs.
 */
import { act, render, screen } from '@testing-library/react-native';
import { RegisterModel } from '../../models/registerModel';
import { BlockAppApi } from '../../network/apis/block_app/remoteBlockAppApi';
import { Observable, registry } from '../../platform/state';
import { BlockAppManager } from '../../repository/block_app/blockAppManager';
import { AuthRepository } from '../../repository/auth/implementations/authRepository';
import { LoggedInStatus, LoggedInStatusProvider } from '../../repository/auth/interfaces/authServices';
import { Text } from 'react-native';
import { AppScreen } from './AppScreen';

// The screens the root chooses between are stood in for by their names.
const Home = () => <Text>home</Text>;
// Jest hoists this call above the imports, so the factory fetches `Text` for itself rather than
// relying on the imported one.
jest.mock('../login/LoginScreen', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { LoginScreen: () => <MockText>login</MockText> };
});
jest.mock('../signup/SignUpScreen', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    SignUpScreen: ({ viewModel }: { viewModel: { registerModel: { authToken: string } } }) => (
      <MockText>{`sign-up ${viewModel.registerModel.authToken}`}</MockText>
    ),
  };
});

class FakeProvider extends LoggedInStatusProvider {
  readonly status = new Observable<LoggedInStatus>(LoggedInStatus.notReady);
  readonly forceUpdateRequired = new Observable<boolean>(false);
  readonly registerModel = new Observable<RegisterModel | undefined>(undefined);
}

/**
 * With `ok` false the check rejects, which is how a test gets a block status that could not be
 * confirmed.
 */
class Answering extends BlockAppApi {
  constructor(private readonly ok: boolean) {
    super();
  }
  async checkAppStatus(): Promise<void> {
    if (!this.ok) throw new Error('offline');
  }
}

function setup() {
  const provider = new FakeProvider();
  registry.put(LoggedInStatusProvider, provider);
  // The same fake also stands for `AuthRepository`, because the screen looks that up as soon as a
  // register model arrives. The cast holds up since the mocked sign-up screen reads only the
  // model's token.
  registry.put(AuthRepository, provider as unknown as AuthRepository);
  const gates = { showBlock: jest.fn(), showForceUpdate: jest.fn() };
  return { provider, gates };
}

afterEach(() => registry.reset());

describe('AppScreen', () => {
  it('follows the status without any navigation: splash, home, login, sign-up', () => {
    const { provider, gates } = setup();
    render(<AppScreen home={Home} gates={gates} blockAppManager={new BlockAppManager(new Answering(true))} />);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    act(() => {
      provider.status.value = LoggedInStatus.loggedIn;
    });
    expect(screen.getByText('home')).toBeTruthy();
    act(() => {
      provider.status.value = LoggedInStatus.loggedOut;
    });
    expect(screen.getByText('login')).toBeTruthy();
    act(() => {
      // The status changes before a register model exists, so the empty page shows until the model
      // is set below.
      provider.status.value = LoggedInStatus.notRegistered;
    });
    expect(screen.getByTestId('empty-page')).toBeTruthy();
    act(() => {
      provider.registerModel.value = new RegisterModel('id-1');
    });
    expect(screen.getByText('sign-up id-1')).toBeTruthy();
  });

  it('shows the block dialog when the block status could not be confirmed, and the force-update dialog at most once', async () => {
    const { provider, gates } = setup();
    const blocked = new BlockAppManager(new Answering(false));
    // Must finish before the render: the screen reads the blocked flag once in its mount effect
    // and does not subscribe to it.
    await blocked.getBlockStatus();
    render(<AppScreen home={Home} gates={gates} blockAppManager={blocked} />);
    expect(gates.showBlock).toHaveBeenCalledTimes(1);
    expect(gates.showForceUpdate).not.toHaveBeenCalled();
    act(() => {
      provider.forceUpdateRequired.value = true;
      // Going back to false and then true again shows that a second demand does not raise the
      // dialog twice.
      provider.forceUpdateRequired.value = false;
      provider.forceUpdateRequired.value = true;
    });
    expect(gates.showForceUpdate).toHaveBeenCalledTimes(1);
  });
});
