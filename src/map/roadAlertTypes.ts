/** The kinds a driver can report, in the order of the report grid. */
export interface RoadAlertType {
  readonly tipo: string;
  readonly label: string;
}

export const ROAD_ALERT_TYPES: readonly RoadAlertType[] = [
  { tipo: 'acidente', label: 'Acidente' },
  { tipo: 'transito', label: 'Trânsito parado' },
  { tipo: 'obra', label: 'Obra na pista' },
  { tipo: 'buraco', label: 'Buraco' },
  { tipo: 'alagamento', label: 'Alagamento' },
  { tipo: 'veiculo_parado', label: 'Veículo parado' },
  { tipo: 'perigo', label: 'Perigo na via' },
];

/** The kind whose icon an alert shows; a code the app does not know gets the last one (danger). */
export function alertTypeOf(tipo: string): RoadAlertType {
  return ROAD_ALERT_TYPES.find((t) => t.tipo === tipo) ?? ROAD_ALERT_TYPES[ROAD_ALERT_TYPES.length - 1]!;
}
