import { JsonObject } from '../models/json_reader';
import { Api } from '../services/api';
import { gotNoAnswer } from '../services/envelope';
import { forgetKeptOrders } from '../services/kept_orders';
import { debugLog, logFailure } from '../services/log';
import { WorkOwner } from '../services/order_work';
import { Result } from '../services/result';
import { Shared } from '../services/shared';
import * as User from '../services/user';
import { ChangeNotifier } from './notifier';
import { OrderProvider } from './order';
import { Providers } from './registry';

export enum UserRole {
  PREPARE = 'UserRole.PREPARE',
  DELIVER = 'UserRole.DELIVER',
}

type Member = { key: string; type: 'integer' | 'string'; copy: (auth: AuthProvider, value: never) => void };

/** The user-info members, copied in this order; a member of the wrong type ends the copy there. */
const USER_INFO: readonly Member[] = [
  { key: 'id', type: 'integer', copy: (auth, value: number) => (auth.id = value) },
  { key: 'mail', type: 'string', copy: (auth, value: string) => (auth.mail = value) },
  { key: 'name', type: 'string', copy: (auth, value: string) => (auth.name = value) },
  {
    key: 'role',
    type: 'string',
    copy: (auth, value: string) => (auth.role = value === 'prepare' ? UserRole.PREPARE : UserRole.DELIVER),
  },
  { key: 'roleName', type: 'string', copy: (auth, value: string) => (auth.roleName = value) },
  { key: 'storeId', type: 'integer', copy: (auth, value: number) => (auth.storeId = value) },
  { key: 'storeName', type: 'string', copy: (auth, value: string) => (auth.storeName = value) },
];

function fits(value: unknown, type: Member['type']): boolean {
  return type === 'string' ? typeof value === 'string' : typeof value === 'number' && Number.isInteger(value);
}

/** The signed-in user: identity, role and store, and the exchanges that sign in and out. */
export class AuthProvider extends ChangeNotifier {
  id = 0;
  mail = '';
  name = '';
  role: UserRole | null = null;
  roleName: string | null = null;
  storeId = 0;
  storeName = '';

  async logIn(email: string, password: string, operationCode: string): Promise<Result> {
    void Api.setOperationCode(operationCode);
    const outcome = await User.logIn(email, password);
    if (outcome.ok) {
      void Api.setMobileToken(outcome.data.accessToken);
      this.startHandleUserInfo(outcome.data.user);
      // What another user's session kept, when it ended without a sign-out (a refused token), goes.
      const owner = this.workOwner();
      if (owner) void forgetKeptOrders(owner);
    }
    this.notifyListeners();
    return Result.of(outcome);
  }

  async validateToken(): Promise<boolean> {
    return (await this.checkStoredToken()) === 'valid';
  }

  /** The stored token's check: the service took it or refused it, or no answer came at all. */
  async checkStoredToken(): Promise<'valid' | 'refused' | 'no-answer'> {
    const outcome = await User.checkToken();
    if (!outcome.ok) return gotNoAnswer(outcome.problem) ? 'no-answer' : 'refused';
    if (outcome.data) this.startHandleUserInfo(outcome.data);
    return 'valid';
  }

  /**
   * The user of the last sign-in, as this device kept it, for working without a network until the
   * token can be checked; false when none is kept.
   */
  async restoreSavedUser(): Promise<boolean> {
    const id = Number(await Shared.getData('user_id'));
    if (!Number.isInteger(id) || id <= 0 || (await Api.getOperationCode()) === '') return false;
    this.id = id;
    this.mail = await Shared.getData('mail');
    this.name = await Shared.getData('name');
    this.role = (await Shared.getData('role')) === 'prepare' ? UserRole.PREPARE : UserRole.DELIVER;
    this.roleName = await Shared.getData('role_name');
    this.storeId = Number(await Shared.getData('store_id')) || 0;
    this.storeName = await Shared.getData('store_name');
    this.notifyListeners();
    return true;
  }

  async sendPassword(operationCode: string, email: string): Promise<Result> {
    try {
      await Api.setOperationCode(operationCode);
      const outcome = await User.sendPassword(email);
      return Result.of(outcome);
    } catch {
      // The company code could not be kept, or the request read: nothing was sent.
      return new Result(false, '', 'not-sent');
    }
  }

  async setNotificationToken(token: string): Promise<void> {
    this.registerNotificationToken(token);
  }

  /** Whose work the device keeps while the user works on orders; null while the user is not known. */
  workOwner(): WorkOwner | null {
    if (this.id === 0 || Api.operationCode === '') return null;
    return { company: Api.operationCode, userId: this.id };
  }

  /** Signs out at once; the order store and the orders kept on the device are emptied too. */
  logOut(): Result {
    // The service must learn whose push token to forget, so the request carries the credentials
    // that are still in force, although they are cleared right below; the session is ended after
    // it (a refusal of either changes nothing here).
    const credentials = { token: Api.jwtToken, operationCode: Api.operationCode };
    User.setNotificationToken('', credentials)
      .catch((error: unknown) => debugLog('user/set_notification_token:', String(error)))
      .then(() => User.logOut(credentials))
      .catch((error: unknown) => debugLog('user/logout:', String(error)));
    void Api.setMobileToken('');
    void Api.setOperationCode('');
    Providers.get(OrderProvider).clear();
    // The kept lists and details hold customers' names, addresses and phone numbers.
    void forgetKeptOrders();
    this.id = 0;
    this.mail = '';
    this.name = '';
    this.role = UserRole.PREPARE;
    this.roleName = '';
    this.storeId = 0;
    this.storeName = '';
    this.notifyListeners();
    return new Result(true, '');
  }

  async handleUserInfo(data: JsonObject): Promise<void> {
    for (const member of USER_INFO) {
      const value = data[member.key];
      if (!fits(value, member.type)) {
        debugLog('user info: unexpected type for', member.key);
        return;
      }
      member.copy(this, value as never);
    }
    await this.saveData();
  }

  async saveData(): Promise<void> {
    await Shared.setDataAsInt('user_id', this.id);
    await Shared.setData('mail', this.mail);
    await Shared.setData('name', this.name);
    await Shared.setData('role', this.role === UserRole.PREPARE ? 'prepare' : 'deliver');
    await Shared.setData('role_name', this.roleName ?? '');
    await Shared.setDataAsInt('store_id', this.storeId);
    await Shared.setData('store_name', this.storeName);
  }

  /** The fields are set at once; the preference writes go on in the background. */
  private startHandleUserInfo(data: JsonObject): void {
    this.handleUserInfo(data).catch(logFailure('saving user data'));
  }

  private registerNotificationToken(token: string, credentials?: User.Credentials): void {
    User.setNotificationToken(token, credentials).catch((error: unknown) =>
      debugLog('user/set_notification_token:', String(error)),
    );
  }
}
