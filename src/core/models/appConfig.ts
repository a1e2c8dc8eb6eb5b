/*
 * Records that `AppConfigModel` holds. Their readers live with the features that load them
 * (city list, contact configuration, ad-strategy settings); the shapes live here so the store in
 * core can name them.
 */

/** One entry of the two-level province and city list. */
export interface CityNode {
  label: string | null;
  /** The entry this one was read under; null at the top level. */
  parent: CityNode | null;
  children: CityNode[] | null;
}

/** The contact configuration; the app only keeps it (its members are checked, not kept). */
export type ContactConfig = Record<string, never>;

/** App settings from the ad-strategy server; every member may be absent. */
export interface ServerAppSettings {
  F_BeianCode?: string;
  F_BeianUrl?: string;
  custom_id?: number | string;
  custom_img?: number | string;
  custom_nickname?: string;
  custom_avatar?: string;
}
