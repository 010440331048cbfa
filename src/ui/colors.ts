// Plain values, no styling library: the loading view and the error boundary use them before the theme has loaded.

const RED = '#FF5A5A';
const ACCENT = '#E4FF1A';

/** Every colour that carries meaning, defined once; screens name these, never the values. */
export const colors = {
  /** Primary actions, the lime of the brand. */
  accent: ACCENT,
  onAccent: '#0A0A0B',
  background: '#0A0A0B',
  surface: '#17181B',
  error: RED,
  /** Text on a red fill: white on this red reads at only 3:1. */
  onError: '#0A0A0B',
  textSecondary: '#9AA3AD',
  pickUp: '#3DDC84',
  destination: RED,
  /** The SOS button and risk chips. */
  sos: RED,
  gold: '#F5C542',
  info: '#2563EB',
  infoIcon: '#7FA8FF',
  text: '#FFFFFF',
  /** The navigation banner, and its error state. */
  bannerOlive: '#B7CC00',
  /** Text and icons on the olive banner: white there reads at 1.8:1, this near-black at about 11:1. */
  onBannerOlive: '#0A0A0B',
  bannerError: '#7F1D1D',
  /** Remaining time while guiding. */
  arrivalGreen: '#15803D',
  /** The remaining route and the driver's marker on the maps. */
  routeBlue: '#2563EB',
  /** Road alerts and slow traffic. */
  alertOrange: '#F97316',
  stoppedRed: '#DC2626',
  /** Hairlines between bars, cards and the page. */
  divider: 'rgba(255,255,255,0.08)',
  /** Outlines of chips and inactive dots, a step stronger than the divider. */
  outline: 'rgba(255,255,255,0.16)',
  /** The demand card's region icons. */
  demand: '#EA580C',
  /** Edge of the road-alert report tiles. */
  tileEdge: '#2C2F35',
  /** Behind the map while its tiles load or when they fail. */
  mapBackground: '#1B1F24',
  /** The message bar and its edge; the edge also marks inactive dots. */
  messageBar: '#2A2C31',
  messageEdge: '#3A3D44',
  /** The online card's tint, and the status dot while offline. */
  onlineTint: '#1C1F10',
  offlineDot: '#5B626B',
  /** Steps not reached yet on the ride's status strip and the sign-up's step bar; the empty part of a progress ring. */
  track: 'rgba(255,255,255,0.14)',
  /** Behind an icon of something not done yet; a done one sits on the accent tint. */
  pendingTint: 'rgba(255,255,255,0.06)',
  accentTint: ACCENT + '26',
  /** The drag handle of a bottom sheet. */
  handle: 'rgba(255,255,255,0.24)',
  /** The white ring around map markers and along the route line. */
  markerEdge: '#FFFFFF',
  /** The glow around the driver's marker, in the route blue. */
  routeGlow: 'rgba(37,99,235,0.5)',
  /** A QR code stays dark on light whatever the theme, or cameras do not read it. */
  qrDark: '#000000',
  qrLight: '#FFFFFF',
  /** A quiet button's fill over a surface. */
  quietFill: 'rgba(255,255,255,0.08)',
  /** The raised card's shadow, as MUI's elevation 2 draws it. */
  cardShadow: '0 3px 1px -2px rgba(0,0,0,0.2), 0 2px 2px 0 rgba(0,0,0,0.14), 0 1px 5px 0 rgba(0,0,0,0.12)',
  /** Shadows of panels floating over the map. */
  shadow: 'rgba(0,0,0,0.35)',
  /** The map data credit, dark text on a light veil so it reads over any tile. */
  creditText: 'rgba(0,0,0,0.6)',
  creditVeil: 'rgba(255,255,255,0.4)',
} as const;

/** A one-pixel line in the divider colour. */
export const dividerLine = '1px solid ' + colors.divider;
