import type { RegisterModel } from '../../models/registerModel';
import { Observable } from '../../platform/state';
import type { SignUpService } from '../../repository/auth/interfaces/authServices';

const MIN_USER_NAME_LENGTH = 3;
const MAX_USER_NAME_LENGTH = 16;

/** White-space never enters a user name: it is removed as it is typed. */
export function withoutWhiteSpace(text: string): string {
  return text.replace(/\s+/g, '');
}

/** The user-name step of the sign-up: checks the typed name on every change. */
export class SignUpViewModel {
  /** The typed name may be used: enables the next button. */
  readonly nameAccepted = new Observable<boolean>(false);
  /** Black when true, red when false. */
  readonly nameLooksValid = new Observable<boolean>(true);
  /** Tells apart the answers of checks for earlier texts, which no longer count. */
  private generation = 0;

  constructor(
    private readonly signUpService: SignUpService,
    readonly registerModel: RegisterModel,
  ) {}

  async handleUserNameChanged(text: string): Promise<void> {
    const generation = ++this.generation;
    const length = text.length;
    if (length < MIN_USER_NAME_LENGTH) {
      this.nameLooksValid.value = true;
      this.nameAccepted.value = false;
      return;
    }
    if (length > MAX_USER_NAME_LENGTH) {
      this.nameLooksValid.value = false;
      this.nameAccepted.value = false;
      return;
    }
    // Until the answer comes, the old answer must not let the new text through.
    this.nameAccepted.value = false;
    const available = await this.signUpService.isUserNameAvailable(text);
    if (generation !== this.generation) return;
    this.nameLooksValid.value = available;
    this.nameAccepted.value = available;
  }

  /** Keeps the chosen name for the registration. */
  acceptName(name: string): void {
    this.registerModel.username = name;
  }
}
