import createGraph, { type Graph } from 'ngraph.graph';
import ngraphPath, { type PathFinder } from 'ngraph.path';
import { distanceMeters, type Point } from './geo.ts';

/** A street of the demo grid: one row (west-east) or one column (south-north). */
export interface Street {
  name: string;
  /** Drawn wider, two-way. */
  avenue: boolean;
  /** +1 one-way towards increasing index (east or north), -1 the other way, 0 two-way. */
  oneWay: 1 | -1 | 0;
  axis: 'row' | 'col';
  index: number;
}

export interface StreetNode {
  id: number;
  row: number;
  col: number;
  lat: number;
  lng: number;
}

interface Edge {
  street: Street;
  meters: number;
}

/** A block drawn as a park instead of buildings (south-west node of the block). */
export interface Park {
  row: number;
  col: number;
  name: string;
}

const ROW_NAMES = [
  'Av. Paulista',
  'Rua Oscar Freire',
  'Alameda Santos',
  'Rua Estados Unidos',
  'Av. Brasil',
  'Rua Haddock Lobo',
  'Alameda Jaú',
  'Rua Peixoto Gomide',
  'Av. São Luís',
  'Rua Barão de Itapetininga',
  'Rua Sete de Abril',
  'Rua Maria Antônia',
  'Av. Ipiranga',
  'Rua Bela Cintra',
  'Alameda Lorena',
  'Rua da Consolação',
  'Av. São João',
  'Rua Aurora',
  'Rua Vitória',
  'Rua dos Timbiras',
  'Av. Rio Branco',
  'Rua Major Sertório',
  'Rua General Jardim',
  'Rua Marquês de Itu',
  'Av. Duque de Caxias',
  'Rua Santa Ifigênia',
  'Rua do Triunfo',
  'Rua dos Andradas',
];

const COL_NAMES = [
  'Av. Rebouças',
  'Rua Augusta',
  'Rua Frei Caneca',
  'Rua Pamplona',
  'Av. Nove de Julho',
  'Rua Teodoro Sampaio',
  'Rua Cardeal Arcoverde',
  'Rua Fradique Coutinho',
  'Av. Brigadeiro Luís Antônio',
  'Rua Treze de Maio',
  'Rua Vergueiro',
  'Rua Tamandaré',
  'Av. Liberdade',
  'Rua Galvão Bueno',
  'Rua dos Estudantes',
  'Rua Conselheiro Furtado',
  'Av. Tiradentes',
  'Rua Florêncio de Abreu',
  'Rua Boa Vista',
  'Rua Líbero Badaró',
  'Av. do Estado',
  'Rua Quinze de Novembro',
  'Rua Direita',
  'Rua São Bento',
  'Av. Radial Leste',
  'Rua do Gasômetro',
  'Rua Piratininga',
  'Rua da Mooca',
];

/** The demo area: a grid of blocks around the centre of São Paulo, about 5 km a side. */
export const GRID = {
  south: -23.573,
  west: -46.657,
  rows: 28,
  cols: 28,
  /** About 185 m between rows and 190 m between columns. */
  dLat: 0.00166,
  dLng: 0.00186,
};

function oneWayOf(i: number): 1 | -1 | 0 {
  if (i % 4 === 0) return 0;
  if (i % 4 === 3) return 0;
  return i % 4 === 1 ? 1 : -1;
}

/** Shape noise so the grid does not look ruled; fixed by position, the same every run. */
function wobble(a: number, b: number): number {
  const s = Math.sin(a * 12.9898 + b * 78.233) * 43758.5453;
  return (s - Math.floor(s) - 0.5) * 0.00025;
}

export class StreetMap {
  readonly rows: Street[];
  readonly cols: Street[];
  readonly nodes: StreetNode[] = [];
  readonly parks: Park[] = [
    { row: 5, col: 6, name: 'Parque Trianon' },
    { row: 17, col: 19, name: 'Parque da Luz' },
    { row: 17, col: 20, name: 'Parque da Luz' },
    { row: 10, col: 14, name: 'Praça da República' },
  ];
  private readonly graph: Graph<StreetNode, Edge>;
  private readonly finder: PathFinder<StreetNode>;

  constructor() {
    const { rows, cols } = GRID;
    this.rows = ROW_NAMES.slice(0, rows).map((name, index) => ({ name, avenue: name.startsWith('Av.'), oneWay: name.startsWith('Av.') ? 0 : oneWayOf(index), axis: 'row', index }));
    this.cols = COL_NAMES.slice(0, cols).map((name, index) => ({ name, avenue: name.startsWith('Av.'), oneWay: name.startsWith('Av.') ? 0 : oneWayOf(index + 2), axis: 'col', index }));
    this.graph = createGraph<StreetNode, Edge>();
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < cols; c++) {
        const node: StreetNode = {
          id: r * cols + c,
          row: r,
          col: c,
          lat: GRID.south + r * GRID.dLat + wobble(r, c),
          lng: GRID.west + c * GRID.dLng + wobble(c + 100, r),
        };
        this.nodes.push(node);
        this.graph.addNode(node.id, node);
      }
    }
    const link = (a: StreetNode, b: StreetNode, street: Street) => {
      const edge = { street, meters: distanceMeters(a, b) };
      // +1 runs from the lower index to the higher one.
      if (street.oneWay >= 0) this.graph.addLink(a.id, b.id, edge);
      if (street.oneWay <= 0) this.graph.addLink(b.id, a.id, edge);
    };
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < cols; c++) {
        if (c + 1 < cols) link(this.node(r, c), this.node(r, c + 1), this.rows[r]!);
        if (r + 1 < rows) link(this.node(r, c), this.node(r + 1, c), this.cols[c]!);
      }
    }
    this.finder = ngraphPath.aStar(this.graph, {
      oriented: true,
      distance: (_from, _to, l) => l.data.meters,
      heuristic: (from, to) => distanceMeters(from.data, to.data),
    });
  }

  node(row: number, col: number): StreetNode {
    return this.nodes[row * GRID.cols + col]!;
  }

  /** The crossing nearest to a point. */
  nearest(p: Point): StreetNode {
    let best = this.nodes[0]!;
    let bestD = Infinity;
    for (const n of this.nodes) {
      const d = (n.lat - p.lat) ** 2 + ((n.lng - p.lng) * 0.92) ** 2;
      if (d < bestD) {
        bestD = d;
        best = n;
      }
    }
    return best;
  }

  /** Whether a point lies inside the grid (with half a block of margin). */
  covers(p: Point): boolean {
    const { south, west, rows, cols, dLat, dLng } = GRID;
    return p.lat > south - dLat / 2 && p.lat < south + (rows - 0.5) * dLat && p.lng > west - dLng / 2 && p.lng < west + (cols - 0.5) * dLng;
  }

  /** The street joining two neighbouring crossings. */
  streetBetween(a: StreetNode, b: StreetNode): Street {
    return a.row === b.row ? this.rows[a.row]! : this.cols[a.col]!;
  }

  /** Crossings from `from` to `to` along the streets, obeying one-way streets. Empty when there is no way. */
  path(from: StreetNode, to: StreetNode): StreetNode[] {
    if (from.id === to.id) return [from];
    // The library answers from the end back to the start.
    return this.finder.find(from.id, to.id).map((n) => n.data).reverse();
  }

  /** A point inside the grid nearest to `p`, for places generated outside it. */
  clamp(p: Point): Point {
    const { south, west, rows, cols, dLat, dLng } = GRID;
    return {
      lat: Math.min(south + (rows - 1) * dLat, Math.max(south, p.lat)),
      lng: Math.min(west + (cols - 1) * dLng, Math.max(west, p.lng)),
    };
  }
}
