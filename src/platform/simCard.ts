/**
 * The phone's SIM card: whether the app may read the phone state, asking for that
 * permission, and the SIM's own phone number. No browser and no plugin of this build
 * offers them, so every question answers "not available"; tests put a recording layer in.
 */
export interface SimCardInfo {
  phoneNumber?: string | null;
}

export interface SimCardLayer {
  /** Whether the app may read the phone state; rejects where the platform cannot say. */
  hasReadPermission(): Promise<boolean>;
  /** Asks the passenger for the permission; true when granted. */
  requestReadPermission(): Promise<boolean>;
  /** The SIM card's information; rejects when it cannot be read. */
  getSimInfo(): Promise<SimCardInfo | null>;
}

export const SIM_NOT_AVAILABLE = 'SIM card access is not available on this platform';

const notAvailable = () => Promise.reject(new Error(SIM_NOT_AVAILABLE));

export const simCard: SimCardLayer = {
  hasReadPermission: notAvailable,
  requestReadPermission: notAvailable,
  getSimInfo: notAvailable,
};
