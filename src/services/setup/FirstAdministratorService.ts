import { staffStore } from '../auth';
import type { StaffStore } from '../auth';
import { createLogger } from '../../utils/logger';

export type FirstAdministratorResult =
  | { success: true; userId: string; created: boolean }
  | {
      success: false;
      reason: 'name_required' | 'invalid_pin' | 'pin_in_use' | 'administrator_exists' | 'failed';
      message?: string;
    };

const SIX_DIGITS = /^\d{6}$/;

/**
 * Creates the till's first administrator during the first-run setup. Entering the PIN
 * of an administrator made on an earlier pass goes on with that member instead of
 * creating a second one; while any active administrator exists, nobody else is made one
 * here (whoever is at the keyboard of a set-up till would otherwise make themselves one).
 */
export class FirstAdministratorService {
  private static instance: FirstAdministratorService | undefined;
  private readonly logger = createLogger('FirstAdministratorService');

  constructor(
    private readonly users: Pick<
      StaffStore,
      'create' | 'findByPin' | 'isPinUnique' | 'hasAdminUser'
    > = staffStore,
  ) {}

  static getInstance(): FirstAdministratorService {
    if (!FirstAdministratorService.instance)
      FirstAdministratorService.instance = new FirstAdministratorService();
    return FirstAdministratorService.instance;
  }

  async createAdministrator(input: {
    name: string;
    pin: string;
    email?: string;
  }): Promise<FirstAdministratorResult> {
    const name = input.name.trim();
    const email = input.email?.trim() || null;
    if (!name) return { success: false, reason: 'name_required' };
    if (!SIX_DIGITS.test(input.pin)) return { success: false, reason: 'invalid_pin' };
    try {
      const pinInUse = !(await this.users.isPinUnique(input.pin));
      if (pinInUse) {
        const holder = await this.users.findByPin(input.pin);
        if (holder && holder.role === 'admin') return { success: true, userId: holder.id, created: false };
      }
      // Asked before "PIN in use" is answered, so a set-up till does not tell whoever is at
      // the keyboard which PINs its staff hold.
      if (await this.users.hasAdminUser()) {
        this.logger.warn(
          'Refused to create a first administrator: the till already has an active administrator',
        );
        return { success: false, reason: 'administrator_exists' };
      }
      if (pinInUse) return { success: false, reason: 'pin_in_use' };
      const userId = await this.users.create({ name, email, pin: input.pin, role: 'admin' });
      return { success: true, userId, created: true };
    } catch (error) {
      this.logger.error('Failed to create admin user', error);
      return {
        success: false,
        reason: 'failed',
        message: error instanceof Error ? error.message : undefined,
      };
    }
  }
}

export const firstAdministratorService = FirstAdministratorService.getInstance();
