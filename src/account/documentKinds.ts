export interface DocumentKind {
  /** Sent to the server as "tipo". */
  readonly key: string;
  readonly title: string;
  readonly hint: string;
  readonly video: boolean;
  readonly required: boolean;
  /** The count shown never goes above it; more files may still be sent. */
  readonly max: number;
  /** Also taken as a file from the phone, a PDF included (a licence issued digitally). */
  readonly pdf?: true;
  /** Several taken from the gallery in one go, up to `max`. */
  readonly severalAtOnce?: true;
}

export const DOCUMENT_KINDS: readonly DocumentKind[] = [
  { key: 'cnh', title: 'CNH', hint: 'Foto da CNH aberta, frente e verso (ou o PDF da CNH digital)', video: false, required: true, max: 2, pdf: true },
  { key: 'cpf', title: 'CPF', hint: 'Foto do documento com o número do CPF', video: false, required: true, max: 2 },
  { key: 'rg', title: 'RG', hint: 'Foto do RG, frente e verso', video: false, required: true, max: 2 },
  {
    key: 'comprovante_endereco',
    title: 'Comprovante de endereço',
    hint: 'Conta de luz, água ou internet recente',
    video: false,
    required: true,
    max: 2,
  },
  {
    key: 'veiculo_foto',
    title: 'Fotos do veículo',
    hint: 'Frente, traseira, laterais e o interior (até 6)',
    video: false,
    required: true,
    max: 6,
    severalAtOnce: true,
  },
  {
    key: 'selfie',
    title: 'Selfie',
    hint: 'Seu rosto de frente, sem óculos escuros nem boné (comparamos com a foto da CNH)',
    video: false,
    required: true,
    max: 1,
  },
  {
    key: 'veiculo_video',
    title: 'Vídeo do veículo',
    hint: 'Uma volta em torno do carro e o interior (até 1 min)',
    video: true,
    required: true,
    max: 1,
  },
  {
    key: 'documento_veiculo',
    title: 'Documento do veículo (CRLV)',
    hint: 'Opcional, mas ajuda a aprovar mais rápido',
    video: false,
    required: false,
    max: 2,
  },
];

export function documentKind(key: string): DocumentKind | undefined {
  return DOCUMENT_KINDS.find((k) => k.key === key);
}

/**
 * The "Falta:" line. A key the app does not know is shown as the server sent
 * it: a candidate must never face a disabled button with nothing listed.
 */
export function missingLine(missing: readonly string[]): string | undefined {
  if (missing.length === 0) return undefined;
  return 'Falta: ' + missing.map((k) => documentKind(k)?.title ?? k).join(', ');
}
