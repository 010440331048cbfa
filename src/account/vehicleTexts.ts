import type { VehicleType } from './signUpForm.ts';

/**
 * The vehicles a registration is for, when the screen was opened from the sign-up that chose them;
 * undefined when it was reopened later with only the protocol, which the central's answers never
 * extend to the vehicles.
 */
export type RegisteredVehicles = readonly VehicleType[] | undefined;

function which(vehicles: RegisteredVehicles): 'carro' | 'moto' | 'ambos' | 'desconhecido' {
  if (vehicles === undefined || vehicles.length === 0) return 'desconhecido';
  if (vehicles.includes('carro')) return vehicles.includes('moto') ? 'ambos' : 'carro';
  return 'moto';
}

// A motorcycle has no interior: its candidate is not asked to film one.
const HINTS: Record<string, Record<ReturnType<typeof which>, string>> = {
  veiculo_foto: {
    carro: 'Frente, traseira, laterais e o interior (até 6)',
    ambos: 'Frente, traseira, laterais e o interior (até 6)',
    moto: 'Frente, traseira e as duas laterais (até 6)',
    desconhecido: 'Frente, traseira, laterais e, no carro, o interior (até 6)',
  },
  veiculo_video: {
    carro: 'Uma volta em torno do carro e o interior (até 1 min)',
    ambos: 'Uma volta em torno do carro e o interior (até 1 min)',
    moto: 'Uma volta em torno da moto (até 1 min)',
    desconhecido: 'Uma volta em torno do veículo e, no carro, o interior (até 1 min)',
  },
};

/** A document row's hint in the candidate's own terms; `fallback` for the kinds that name no vehicle. */
export function vehicleHint(key: string, fallback: string, vehicles: RegisteredVehicles): string {
  return HINTS[key]?.[which(vehicles)] ?? fallback;
}

const PHOTOS_OF: Record<ReturnType<typeof which>, string> = {
  carro: 'as fotos do carro',
  moto: 'as fotos da moto',
  ambos: 'as fotos dos veículos',
  desconhecido: 'as fotos do veículo',
};

/** The status screen's text while the central reviews. */
export function underReviewText(vehicles: RegisteredVehicles): string {
  return (
    'A central confere seus documentos e ' +
    PHOTOS_OF[which(vehicles)] +
    '. Quando aprovar, o app libera sozinho, pode deixar esta tela aberta ou voltar depois.'
  );
}
