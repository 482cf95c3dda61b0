import { Strings } from '../../../constants/strings';
import { Observable } from '../../../platform/state';
import type { PointRepository } from '../../../repository/point/interfaces/pointRepository';
import { TRANSACTION_FEE } from '../amounts';
import type { AddressStorage } from './addressStorage';
import {
  addressProblem,
  KEYPAD_KEYS,
  nextAmountText,
  SendMoneyCondition,
  sendMoneyConditionOf,
  SendPageStatus,
} from './sendRules';
import { BackendReturnException } from '../../../network/exception/exceptions';
import { logFailure } from '../../../common/utils/failureReports';

/** How a send ended; `reason` is the backend's sentence for a refusal, when it gave one. */
export interface SendOutcome {
  sent: boolean;
  reason: string;
}

/** The send page: destination, amount and review, then the send itself. */
export class SendBottomModalSheetViewModel {
  readonly keypadKeys = KEYPAD_KEYS;
  readonly transactionFee = TRANSACTION_FEE;
  readonly sendType = new Observable<string>('Token');
  readonly loadedAddress = new Observable<string>('');
  readonly sendMoneyCondition = new Observable<SendMoneyCondition>(SendMoneyCondition.Satisfaction);
  readonly appliedAddress = new Observable<string>('');
  readonly isSending = new Observable<boolean>(false);
  readonly amountText = new Observable<string>('0');
  /** The text of the address field. */
  readonly addressText = new Observable<string>('');
  readonly sendPageStatus = new Observable<SendPageStatus>(SendPageStatus.to);
  /** Why "next" on the address step refused the field's text; empty while nothing is refused. */
  readonly addressError = new Observable<string>('');

  constructor(
    private readonly _pointRepo: PointRepository,
    readonly addressStorage: AddressStorage,
  ) {}

  /** The balance the wallet fetched last; the send page never asks for it itself. */
  get balance(): number {
    return this._pointRepo.lastPoint.balance;
  }

  /** The amount as a number ("1." reads as 1). */
  get amount(): number {
    return Number(this.amountText.value);
  }

  async onReady(): Promise<void> {
    try {
      this.loadedAddress.value = (await this.loadAddress()) ?? '';
    } catch (error) {
      logFailure(error);
      this.loadedAddress.value = '';
    }
  }

  loadAddress(): Promise<string | undefined> {
    return this.addressStorage.load();
  }

  changeSendPageStatus(status: SendPageStatus): void {
    this.sendPageStatus.value = status;
  }

  /**
   * Takes the field's text, trimmed, and stores it for next time; an empty or malformed
   * address is refused with the reason (in `addressError`) and nothing is taken. Answers
   * whether the address was taken.
   */
  applyAddress(): boolean {
    const address = this.addressText.value.trim();
    const problem = addressProblem(address);
    this.addressError.value = problem ?? '';
    if (problem !== undefined) return false;
    this.appliedAddress.value = address;
    this.saveAddress(address);
    return true;
  }

  /** The address step's "next": on to the amount, with the amount checked against the balance. */
  nextFromAddress(): void {
    if (!this.applyAddress()) return;
    this.checkSendMoneyCondition();
    this.changeSendPageStatus(SendPageStatus.sendMoney);
  }

  saveAddress(address: string): void {
    this.addressStorage.save(address);
  }

  addAmount(key: string): void {
    this.amountText.value = nextAmountText(this.amountText.value, key);
    this.checkSendMoneyCondition();
  }

  checkSendMoneyCondition(): void {
    this.sendMoneyCondition.value = sendMoneyConditionOf(this.amount, this.balance);
  }

  getWarnings(): string {
    switch (this.sendMoneyCondition.value) {
      case SendMoneyCondition.NotEnough:
        return Strings.balanceNotEnough;
      case SendMoneyCondition.Minimum:
        return Strings.minimumAmount_string;
      case SendMoneyCondition.Zero:
        return 'Enter the amount to send.';
      case SendMoneyCondition.Satisfaction:
        return '';
    }
  }

  /**
   * Sends the amount to the applied address. Answers the outcome: sent, or refused with the
   * backend's own sentence where it sent one (empty otherwise, for the general failure text).
   * A second call while one runs sends nothing and answers undefined.
   */
  async send(): Promise<SendOutcome | undefined> {
    if (this.isSending.value) return undefined;
    this.isSending.value = true;
    try {
      await this._pointRepo.swapPoint(this.appliedAddress.value, this.amount);
      return { sent: true, reason: '' };
    } catch (error) {
      logFailure(error);
      return { sent: false, reason: error instanceof BackendReturnException ? error.errorMessage : '' };
    } finally {
      this.isSending.value = false;
    }
  }
}
