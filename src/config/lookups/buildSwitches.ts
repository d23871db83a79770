/** Switches fixed when the app is built. */
export interface BuildSwitches {
  /** Off: companies without a service path of their own get the test path. */
  ADVANCED_BOOL: boolean;
  BOOL_V3: boolean;
  /** Also lets the trip accept a complete pickup address without the service-area test. */
  BOOL_TEST: boolean;
  /** MonitorTripV4 (with the passenger's position) instead of MonitorTripV3. */
  BOOL_TEST_GPS_MONITORTRIP_V4: boolean;
  /** CORVITH's primary and backup dispatch servers trade places. */
  testing_corvith_sim: boolean;
}

export const BUILD_SWITCHES: Readonly<BuildSwitches> = Object.freeze({
  ADVANCED_BOOL: true,
  BOOL_V3: false,
  BOOL_TEST: false,
  BOOL_TEST_GPS_MONITORTRIP_V4: false,
  testing_corvith_sim: false,
});
