// jsts ships no types and no package entry: the few deep modules the alarm check uses.
declare module 'jsts/org/locationtech/jts/geom/GeometryFactory.js' {
  export default class GeometryFactory {
    constructor(...args: unknown[]);
    /**
     * Throws on an unclosed ring, so createGeomPolygon first appends a copy of the starting
     * position when the ends differ.
     */
    createLinearRing(coordinates: unknown[]): unknown;
    createPolygon(shell: unknown, holes?: unknown[] | null): unknown;
  }
}
declare module 'jsts/org/locationtech/jts/geom/Coordinate.js' {
  export default class Coordinate {
    constructor(x: number, y: number);
    x: number;
    y: number;
    /**
     * Exact comparison of x and y, with no tolerance.
     */
    equals2D(other: Coordinate): boolean;
    compareTo(other: Coordinate): number;
  }
}
declare module 'jsts/org/locationtech/jts/operation/relate/RelateOp.js' {
  export default class RelateOp {
    static intersects(a: unknown, b: unknown): boolean;
  }
}
declare module 'jsts/org/locationtech/jts/algorithm/CGAlgorithmsDD.js' {
  export default class CGAlgorithmsDD {
    /**
     * The sign tells where q lies seen along p1 to p2: 1 left, -1 right, 0 on the line; (0,0),
     * (1,0), (0,1) gives 1.
     */
    static orientationIndex(p1: { x: number; y: number }, p2: { x: number; y: number }, q: { x: number; y: number }): number;
  }
}
