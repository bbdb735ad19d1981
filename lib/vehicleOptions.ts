// The connector and current names a driver picks from, in the order the screens show them. The service
// accepts a vehicle only with one of these, so the garage can always turn it back into a station filter.

export const CONNECTOR_TYPES = ['CCS Combo2', 'CHAdeMO', 'Schuko', 'MENNEKES', 'TESLA'] as const;
export type ConnectorType = (typeof CONNECTOR_TYPES)[number];

export const CURRENT_TYPES = ['AC', 'DC'] as const;
export type CurrentType = (typeof CURRENT_TYPES)[number];
