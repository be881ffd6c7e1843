// An alert as it travels to the app, in the socket's "newAlerts" payload and in the nearby-alerts
// reply. "st_distance" is not stored: it is the distance from whoever asks.
export type PropEntry = Record<string, string | null>;

export interface AlertRecord {
  id: string;
  lat: number;
  long: number;
  geom: string;
  title: string;
  reportBy: string;
  provider: string;
  likedCount: number;
  mapScreenshot: string;
  timestamp: string;
  props: PropEntry[];
  eventType: string;
  eventColor: string;
  confidenceRating: 'High' | 'Medium' | 'Low' | '';
  likedAt: number[];
}

export type WireAlert = AlertRecord & { st_distance: number };

export const CONFIDENCE = ['High', 'Medium', 'Low', ''] as const;

export function geomText(lat: number, long: number): string {
  return `SRID=4326;POINT(${long.toFixed(6)} ${lat.toFixed(6)})`;
}

export function withDistance(alert: AlertRecord, distanceM: number): WireAlert {
  return { ...alert, st_distance: Math.round(distanceM * 100) / 100 };
}
