import { readDemand, readRoadView, type DemandRegion, type RoadView } from '../model/roadAlert.ts';
import { readRoute, type Route } from '../model/route.ts';
import type { ApiClient } from './client.ts';

/* The calls of the maps: the route, the road around the car, where passengers order. No first frame makes one. */

/** The route from a position to the current ride's target; the server knows the target. */
export async function getRoute(api: ApiClient, lat: number, lng: number): Promise<Route> {
  // String(number) is the shortest form that reads back to the same double.
  return readRoute(await api.request('GET', '/app/navegacao?lat=' + String(lat) + '&lng=' + String(lng)));
}

/** Alerts and traffic spots around a position. */
export async function getRoadView(api: ApiClient, lat: number, lng: number): Promise<RoadView> {
  return readRoadView(await api.request('GET', '/app/via?lat=' + String(lat) + '&lng=' + String(lng)));
}

export async function postRoadAlert(api: ApiClient, tipo: string, lat: number, lng: number): Promise<void> {
  await api.request('POST', '/app/via/avisos', { tipo, lat, lng });
}

export async function postRoadAlertVote(api: ApiClient, id: number, stillThere: boolean): Promise<void> {
  await api.request('POST', '/app/via/avisos/' + String(id) + '/voto', { ainda_esta: stillThere });
}

export async function getDemand(api: ApiClient): Promise<DemandRegion[]> {
  return readDemand(await api.request('GET', '/app/demanda'));
}
