/** The phone size of the cross-engine journeys, in CSS pixels (a common Android phone). */
export const PHONE = { width: 412, height: 915 } as const;
