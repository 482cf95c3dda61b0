import { Strings } from '../../../constants/strings';
import { Observable } from '../../../platform/state';
import type { PointRepository } from '../../../repository/point/interfaces/pointRepository';
import { TRANSACTION_FEE } from '../amounts';
import type { AddressStorage } from './addressStorage';
import { KEYPAD_KEYS, nextAmountText, SendMoneyCondition, sendMoneyConditionOf, SendPageStatus } from './sendRules';
import { logFailure } from '../../../common/utils/failureReports';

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

  /** Takes the field's text as it stands (the backend checks it) and stores it for next time. */
  applyAddress(): void {
    const address = this.addressText.value;
    this.appliedAddress.value = address;
    this.saveAddress(address);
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
      case SendMoneyCondition.Satisfaction:
        return '';
    }
  }

  /**
   * Sends the amount to the applied address. Answers whether the backend took it; any
   * failure counts the same and is only logged. A second call while one runs sends nothing
   * and answers undefined.
   */
  async send(): Promise<boolean | undefined> {
    if (this.isSending.value) return undefined;
    this.isSending.value = true;
    try {
      await this._pointRepo.swapPoint(this.appliedAddress.value, this.amount);
      return true;
    } catch (error) {
      logFailure(error);
      return false;
    } finally {
      this.isSending.value = false;
    }
  }
}
