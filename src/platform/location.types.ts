/** Location permission as the app reasons about it. */
export type LocationPermissionStatus =
  | 'notDetermined'
  | 'authorizedAlways'
  | 'authorizedWhenInUse'
  | 'authorizedCoarse'
  | 'denied'
  | 'restricted';

export interface LocationRationale {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative: string;
}

export interface LocationPermission {
  getStatus(): Promise<LocationPermissionStatus>;
  /** Asks the participant; resolves 1 for a grant, another number otherwise. */
  request(rationale: LocationRationale): Promise<number>;
}

/** The device's IANA time-zone name, as the platform best guesses it. */
export type GetTimeZone = () => string;
