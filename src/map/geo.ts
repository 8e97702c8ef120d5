// Where the service operates and how far apart two points are: one rule and one distance for the whole app.

/** A point on the WGS-84 ellipsoid, in degrees. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export function geoPoint(latitude: number, longitude: number): GeoPoint {
  return { latitude, longitude };
}

/** Central Tehran: the default map centre, the search bias point and the reference of search ranking. */
export const TEHRAN_CENTRE: GeoPoint = Object.freeze({ latitude: 35.7219, longitude: 51.3347 });

/** The service box, bounds inclusive. */
export const SERVICE_AREA = Object.freeze({ south: 35.35, north: 36.05, west: 50.95, east: 51.9 });

/** True inside the Tehran service box; NaN coordinates compare false and so fall outside. */
export function isInServiceArea(latitude: number, longitude: number): boolean {
  return (
    latitude >= SERVICE_AREA.south &&
    latitude <= SERVICE_AREA.north &&
    longitude >= SERVICE_AREA.west &&
    longitude <= SERVICE_AREA.east
  );
}

// WGS-84
const A = 6378137;
const B = 6356752.314245;
const F = 1 / 298.257223563;
const DEG = Math.PI / 180;

export const NO_CONVERGENCE_MESSAGE = 'Distance calculation faild to converge!';

/** sin and cos of a point's reduced latitude; kept apart so a long line computes each point's once. */
export interface ReducedLatitude {
  readonly sinU: number;
  readonly cosU: number;
}

export function reducedLatitude(latitude: number): ReducedLatitude {
  const tanU = (1 - F) * Math.tan(latitude * DEG);
  const cosU = 1 / Math.sqrt(1 + tanU * tanU);
  return { sinU: tanU * cosU, cosU };
}

/**
 * Vincenty's inverse formula, in whole metres. `lonDiff` is in degrees.
 * Throws when the iteration does not settle (nearly antipodal points).
 */
export function vincentyMetres(p: ReducedLatitude, q: ReducedLatitude, lonDiff: number): number {
  const { sinU: sinU1, cosU: cosU1 } = p;
  const { sinU: sinU2, cosU: cosU2 } = q;
  const L = lonDiff * DEG;
  let lambda = L;
  let lambdaPrev: number;
  let iterations = 0;
  let sinSigma: number;
  let cosSigma: number;
  let sigma: number;
  let cosSqAlpha: number;
  let cos2SigmaM: number;
  do {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const t1 = cosU2 * sinLambda;
    const t2 = cosU1 * sinU2 - sinU1 * cosU2 * cosLambda;
    sinSigma = Math.sqrt(t1 * t1 + t2 * t2);
    if (sinSigma === 0) return 0; // coincident points
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cosSqAlpha is 0 and the term does not apply.
    cos2SigmaM = cosSqAlpha !== 0 ? cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha : 0;
    const C = (F / 16) * cosSqAlpha * (4 + F * (4 - 3 * cosSqAlpha));
    lambdaPrev = lambda;
    lambda =
      L +
      (1 - C) * F * sinAlpha * (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    iterations++;
  } while (Math.abs(lambda - lambdaPrev) > 1e-12 && iterations < 200);
  if (iterations >= 200 && Math.abs(lambda - lambdaPrev) > 1e-12) throw new Error(NO_CONVERGENCE_MESSAGE);

  const uSq = (cosSqAlpha * (A * A - B * B)) / (B * B);
  const bigA = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const bigB = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  const deltaSigma =
    bigB *
    sinSigma *
    (cos2SigmaM +
      (bigB / 4) *
        (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
          (bigB / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
  const s = Math.round(B * bigA * (sigma - deltaSigma));
  return Number.isFinite(s) ? s : 0;
}

/**
 * Metres between two points on the WGS-84 ellipsoid, rounded to a whole metre (NaN or infinite gives 0).
 * Throws an Error with NO_CONVERGENCE_MESSAGE for nearly antipodal points, where the method has no answer.
 */
export function geodesicDistance(a: GeoPoint, b: GeoPoint): number {
  return vincentyMetres(reducedLatitude(a.latitude), reducedLatitude(b.latitude), b.longitude - a.longitude);
}
