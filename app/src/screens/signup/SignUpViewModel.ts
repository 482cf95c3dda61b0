import type { RegisterModel } from '../../models/registerModel';
import { Observable } from '../../platform/state';
import type { SignUpService } from '../../repository/auth/interfaces/authServices';

const MIN_USER_NAME_LENGTH = 3;
const MAX_USER_NAME_LENGTH = 16;

/** White-space never enters a user name: it is removed as it is typed. */
export function withoutWhiteSpace(text: string): string {
  return text.replace(/\s+/g, '');
}

/** The characters a user name may hold (the backend's own rule). */
const USER_NAME_CHARACTERS = /^[A-Za-z0-9_.]*$/;

/** Why the typed name cannot be used, said in words under the field. */
export type NameProblem = 'tooShort' | 'tooLong' | 'badCharacters' | 'taken' | 'unchecked';

/** The user-name step of the sign-up: checks the typed name on every change. */
export class SignUpViewModel {
  /** The typed name may be used: enables the next button. */
  readonly nameAccepted = new Observable<boolean>(false);
  /** Black when true, red when false. */
  readonly nameLooksValid = new Observable<boolean>(true);
  /** Why the name is refused; null while there is nothing to say (empty, being checked, free). */
  readonly nameProblem = new Observable<NameProblem | null>(null);
  /** Tells apart the answers of checks for earlier texts, which no longer count. */
  private generation = 0;

  constructor(
    private readonly signUpService: SignUpService,
    readonly registerModel: RegisterModel,
  ) {}

  async handleUserNameChanged(text: string): Promise<void> {
    const generation = ++this.generation;
    const length = text.length;
    // Until an answer comes, an older answer must not let the new text through.
    this.nameAccepted.value = false;
    const refuse = (problem: NameProblem | null, looksValid: boolean) => {
      this.nameProblem.value = problem;
      this.nameLooksValid.value = looksValid;
    };
    if (length === 0) return refuse(null, true);
    if (!USER_NAME_CHARACTERS.test(text)) return refuse('badCharacters', false);
    if (length < MIN_USER_NAME_LENGTH) return refuse('tooShort', true);
    if (length > MAX_USER_NAME_LENGTH) return refuse('tooLong', false);
    this.nameProblem.value = null;
    const check = await this.signUpService.checkUserName(text);
    if (generation !== this.generation) return;
    const available = check === 'available';
    this.nameLooksValid.value = available;
    this.nameAccepted.value = available;
    this.nameProblem.value = check === 'taken' ? 'taken' : check === 'unknown' ? 'unchecked' : null;
  }

  /** Keeps the chosen name for the registration. */
  acceptName(name: string): void {
    this.registerModel.username = name;
  }
}
