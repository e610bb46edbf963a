import { keyValueRepository, userRepository } from '../../../repositories';
// Gives the users store protected storage for its PIN lookups.
import '../staff';
import { hashPin, verifyPinHash } from '../../../utils/userPin.utils';
import { instoreApiConfig } from '../../instoreapi';
import { instoreApiClient } from '../../clients/instoreapi';
import { tokenService } from '../../token';
import { cardReaderDetection } from '../cardReaderDetection';
import type { AuthMethodProvider } from '../types';
import { BiometricAuthProvider } from './BiometricAuthProvider';
import type { CredentialHasher, RegisterPinCheck } from './dependencies';
import { MagstripeAuthProvider } from './MagstripeAuthProvider';
import { PasswordAuthProvider } from './PasswordAuthProvider';
import { PinAuthProvider } from './PinAuthProvider';
import { PlatformAuthProvider } from './PlatformAuthProvider';
import { RfidNfcAuthProvider } from './RfidNfcAuthProvider';

/** Password, card and badge records share the PIN's salted slow-hash form. */
export const credentialHasher: CredentialHasher = {
  hash: (value) => hashPin(value),
  verify: (value, record) => verifyPinHash(value, record),
};

const registerPinCheck: RegisterPinCheck = {
  isClient: () => instoreApiConfig.isClient(),
  verifyPin: (pin) => instoreApiClient.verifyPin(pin),
};

/** One provider of each login method, in registration order, over the till's own stores. */
export function createDefaultProviders(): AuthMethodProvider[] {
  const deps = { store: keyValueRepository, users: userRepository, hasher: credentialHasher };
  return [
    new PinAuthProvider(userRepository, registerPinCheck),
    new BiometricAuthProvider(keyValueRepository, userRepository),
    new PasswordAuthProvider(deps),
    new MagstripeAuthProvider(deps, cardReaderDetection),
    new RfidNfcAuthProvider(deps),
    new PlatformAuthProvider(keyValueRepository, userRepository, tokenService),
  ];
}
