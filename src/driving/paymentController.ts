import type { AppServices } from '../core/services.ts';
import { ScreenController } from '../kit/screenController.ts';
import { CarriedCall } from '../kit/carriedCall.ts';
import { Poll } from '../kit/poll.ts';
import type { Ride } from '../model/records.ts';
import type { Charge } from '../model/trip.ts';
import { failureText, refusalOf } from '../net/failures.ts';
import { settleChange, type Settled } from '../core/settleChange.ts';
import { getCharge, postCashPayment } from '../net/rideApi.ts';
import { colors } from '../ui/colors.ts';

export const CHARGE_POLL_MS = 3_000;

export interface PaymentState {
  /** The last charge; undefined until the first answer. */
  readonly charge: Charge | undefined;
  readonly error: { readonly text: string; readonly fromPoll: boolean } | undefined;
  /** The cash declaration runs. */
  readonly busy: boolean;
  /** The QR code as an image address, decoded or drawn from the charge. */
  readonly qrImage: string | undefined;
}

export interface PaymentPorts {
  /** The `CashDialog`: true for "Confirmar". */
  confirmCash(): Promise<boolean | undefined>;
  closeCashDialog(): void;
  /** Closes the payment screen with its result. */
  done(result: string): void;
}

export type PaymentDeps = Pick<AppServices, 'app' | 'platform' | 'clock'> & Partial<Pick<AppServices, 'connectivity'>>;

export function statusLine(charge: Charge | undefined): string {
  if (charge === undefined) return 'Carregando…';
  if (charge.forma === 'pix') return 'Pagamento por PIX. O passageiro pode ler o QR abaixo.';
  if (charge.forma !== '') return 'Pagamento no cartão, pelo link enviado ao passageiro.';
  return 'O passageiro está escolhendo a forma de pagamento no WhatsApp.';
}

const IMAGE_TYPES: [string, (b: string) => boolean][] = [
  ['image/png', (b) => b.startsWith('\x89PNG\r\n\x1a\n')],
  ['image/jpeg', (b) => b.startsWith('\xff\xd8\xff')],
  ['image/gif', (b) => b.startsWith('GIF8')],
  ['image/webp', (b) => b.startsWith('RIFF') && b.slice(8, 12) === 'WEBP'],
];

/** A data address for a Base64 image, or undefined when the text is not Base64 of a known image type. */
export function imageFromBase64(text: string): string | undefined {
  const b64 = text.replace(/^data:image\/[a-z+]+;base64,/i, '').replace(/\s+/g, '');
  if (b64 === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) return undefined;
  let head: string;
  try {
    head = atob(b64.slice(0, 24));
  } catch {
    return undefined;
  }
  const type = IMAGE_TYPES.find(([, is]) => is(head))?.[0];
  return type === undefined ? undefined : 'data:' + type + ';base64,' + b64;
}

/** The PIX text drawn as a QR code (SVG), with the library fetched only when a charge needs it. */
export async function drawQr(text: string): Promise<string> {
  const { default: QRCode } = await import('qrcode');
  const svg = await QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2, color: { dark: colors.qrDark, light: colors.qrLight } });
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}

/** The charge of a finished ride, polled until it is registered or the driver declares cash. */
export class PaymentController extends ScreenController<PaymentState> {
  /** Set once the screen has started closing with a result; it closes once whatever races. */
  private closing = false;
  private cashDialogOpen = false;
  /** The cash declaration, told by a showing mounted again if the one that sent it went first. */
  private readonly declaration: CarriedCall<Settled<unknown, string>>;
  private readonly poll: Poll;
  private qrFor: string | undefined;

  constructor(
    private readonly deps: PaymentDeps,
    readonly ride: Ride,
    private readonly ports: PaymentPorts,
    private readonly draw: (text: string) => Promise<string> = drawQr,
  ) {
    super(deps.clock, { charge: undefined, error: undefined, busy: false, qrImage: undefined });
    this.poll = new Poll(this.scope, deps.clock, CHARGE_POLL_MS, () => this.readCharge(), deps.connectivity);
    this.declaration = new CarriedCall(this.scope);
  }

  get isClosing(): boolean {
    return this.closing;
  }

  override start(): void {
    // A drawing an earlier showing started was dropped with it.
    this.qrFor = undefined;
    this.poll.start();
    // A declaration an earlier showing sent and never told: this one spins while it is out, then tells it.
    const left = this.declaration.takeOver();
    if (left !== undefined) void this.tell(left);
  }

  /** A read of the charge now, or right after the one under way. */
  load(): Promise<void> {
    return this.poll.run();
  }

  private async readCharge(): Promise<void> {
    try {
      const charge = await this.scope.guard(getCharge(this.deps.app.api, this.ride.id));
      if (charge.registrado !== undefined) {
        this.closeWith(charge.registrado, true);
        return;
      }
      const { error } = this.state;
      this.set({ charge, error: error?.fromPoll === true ? undefined : error });
      void this.updateQr(charge);
    } catch (e) {
      // A refusal shows, even with an unreadable error body; anything else is ignored and the next poll tries again.
      const refusal = refusalOf(e);
      if (refusal !== undefined) this.set({ error: { text: refusal.message, fromPoll: true } });
    }
  }

  /** "Recebi em dinheiro". */
  async declareCash(): Promise<void> {
    if (this.state.busy || this.cashDialogOpen) return;
    this.cashDialogOpen = true;
    // Cleared when the dialog closes even if this showing has gone, so a later one can open it again.
    const asked = this.ports.confirmCash().finally(() => (this.cashDialogOpen = false));
    const yes = await this.scope.guard(asked);
    if (yes !== true || this.closing) return;
    this.set({ busy: true, error: undefined });
    const { api } = this.deps.app;
    // A lost answer is settled by the charge: registered means the central took it (or the passenger paid meanwhile).
    await this.tell(
      this.declaration.send(() =>
        settleChange(
          () => postCashPayment(api, this.ride.id),
          async () => (await getCharge(api, this.ride.id)).registrado,
        ),
      ),
    );
  }

  /** How the declaration ended, in the showing that hears it. */
  private async tell(heard: Promise<Settled<unknown, string>>): Promise<void> {
    try {
      const settled = await heard;
      if (settled.kind === 'answered') this.closeWith('dinheiro', true);
      else if (settled.kind === 'made') this.closeWith(settled.state, true);
      // Already registered (the passenger paid meanwhile, say): the ride is settled all the same.
      else if (refusalOf(settled.error)?.code === 'ja_registrado') this.closeWith('dinheiro', false);
      else this.set({ error: { text: failureText(settled.error), fromPoll: false } });
    } finally {
      this.set({ busy: false });
    }
  }

  private closeWith(result: string, vibrate: boolean): void {
    if (this.closing) return;
    this.closing = true;
    this.poll.stop();
    if (vibrate) this.deps.platform.haptics.impact('heavy').catch(() => {});
    if (this.cashDialogOpen) this.ports.closeCashDialog();
    this.ports.done(result);
  }

  private async updateQr(charge: Charge): Promise<void> {
    // Only a PIX charge has a QR to show: one left from PIX goes when the passenger switches to card.
    const key = charge.forma === 'pix' ? charge.qr_base64 + '\n' + charge.qr : '';
    if (key === this.qrFor) return;
    this.qrFor = key;
    const decoded = key === '' ? undefined : imageFromBase64(charge.qr_base64);
    if (key === '' || decoded !== undefined || charge.qr === '') {
      this.set({ qrImage: decoded });
      return;
    }
    try {
      const drawn = await this.scope.guard(this.draw(charge.qr));
      if (this.qrFor === key) this.set({ qrImage: drawn });
    } catch {
      // Without a drawing the copy-and-paste text still reaches the passenger over WhatsApp.
      if (this.qrFor === key) this.set({ qrImage: undefined });
    }
  }
}
