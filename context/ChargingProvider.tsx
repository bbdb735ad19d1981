import { QueryClientContext } from '@tanstack/react-query';
import { type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { useAuth } from '@/context/AuthProvider';
import {
  type ChargingSessionId,
  cancelChargingSession as cancelSessionAtService,
  endChargingSession,
  type EndChargingResponse,
  type EndReason,
} from '@/services/charging';
import {
  calculateDistanceInMeters,
  type PositionFix,
  startLocationTracking,
  stopLocationTracking,
  type WatchHandle,
} from '@/services/location';
import { CHARGING_RADIUS_M } from '@/lib/distance';
import { markPointsChanged } from '@/queries/ranking';
import { isTransportFailure } from '@/services/transportFailure';
import type { ChargingSession, ChargingStopResult, PendingChargingEnd } from './charging/ChargingSession';
import {
  type ChargingActions,
  ChargingActionsContext,
  type ChargingClock,
  ChargingClockContext,
  type ChargingStatusState,
  ChargingStatusContext,
} from './charging/chargingContexts';

export type { ChargingSession, ChargingStopResult } from './charging/ChargingSession';
export type { ChargingActions, ChargingClock, ChargingStatusState } from './charging/chargingContexts';

/** The slow-changing part and the operations: what the map screen and the charging flow read. */
export type ChargingStatusValue = ChargingStatusState & ChargingActions;
/** Everything, per-second values included: for the charging views. */
export type ChargingContextValue = ChargingStatusValue & ChargingClock;

const TICK_MS = 1000;

/**
 * The one charging session of the app. It lives above every screen so a charge survives navigation,
 * and keeps nothing on disk. The per-second values go out through their own context so that a tick
 * redraws only the views that show them.
 */
export function ChargingProvider({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  const queryClient = useContext(QueryClientContext);

  const [isCharging, setIsCharging] = useState(false);
  const [session, setSession] = useState<ChargingSession | null>(null);
  const [elapsedSeconds, setElapsedSeconds] = useState(0);
  const [distanceToStation, setDistanceToStation] = useState(0);
  const [autoStopResult, setAutoStopResult] = useState<ChargingStopResult | null>(null);
  const [endPending, setEndPending] = useState(false);

  // The driver at the moment of use, not the one of the start.
  const userRef = useRef(user);
  useEffect(() => {
    userRef.current = user;
  }, [user]);

  // The record as last published; stops read it without waiting for a render.
  const sessionRef = useRef<ChargingSession | null>(null);
  const elapsedRef = useRef(0);
  // Lets at most one stop act on a session; set by a start, cleared by a stop or a cancel.
  const activeRef = useRef(false);
  const serviceIdRef = useRef<ChargingSessionId | null>(null);
  // An end call that got no answer; while set the charge stays on screen, stopped, to be ended again.
  const pendingEndRef = useRef<PendingChargingEnd | null>(null);
  const tickRef = useRef<ReturnType<typeof setInterval> | null>(null);
  const watchRef = useRef<WatchHandle | null>(null);
  // Bumped whenever the tick and watch of a session end, so a watch that opens late is closed at once.
  const runRef = useRef(0);

  const publishSession = useCallback((next: ChargingSession | null) => {
    sessionRef.current = next;
    setSession(next);
  }, []);

  const endTickAndWatch = useCallback(() => {
    runRef.current += 1;
    if (tickRef.current !== null) {
      clearInterval(tickRef.current);
      tickRef.current = null;
    }
    stopLocationTracking(watchRef.current);
    watchRef.current = null;
  }, []);

  useEffect(() => endTickAndWatch, [endTickAndWatch]);

  const sendEnd = useCallback(
    async (end: PendingChargingEnd): Promise<EndChargingResponse> => {
      const response = await endChargingSession(
        end.serviceId,
        end.driverId,
        end.durationMinutes,
        end.lat,
        end.lon,
        end.reason,
      );
      console.log('Sessió tancada al backend correctament');
      markPointsChanged(queryClient);
      return response;
    },
    [queryClient],
  );

  const stopChargingSession = useCallback(
    async (reason: EndReason): Promise<ChargingStopResult | null> => {
      if (!activeRef.current) return null;
      activeRef.current = false;
      try {
        endTickAndWatch();
        const record = sessionRef.current;
        const seconds = record ? record.elapsedSeconds : 0;
        const durationMinutes = Math.floor(seconds / 60);
        let apiResponse: EndChargingResponse | null = null;
        const driverId = userRef.current?.id;
        const serviceId = serviceIdRef.current ?? record?.id ?? null;
        if (driverId !== undefined && driverId !== null && serviceId !== null) {
          const end: PendingChargingEnd = {
            serviceId,
            driverId,
            durationMinutes,
            lat: record?.userLat ?? 0,
            lon: record?.userLon ?? 0,
            reason,
            record,
          };
          try {
            apiResponse = await sendEnd(end);
          } catch (error) {
            console.error('Error enviant finalització al backend:', error);
            if (isTransportFailure(error)) {
              // No answer at all: the service may never have heard of the end. The charge stays, stopped,
              // and shows no result it did not get until the end is sent again.
              pendingEndRef.current = end;
              setEndPending(true);
              return null;
            }
            apiResponse = null;
          }
        }
        setIsCharging(false);
        return { durationMinutes, reason, session: record, apiResponse };
      } catch (error) {
        console.error('Error deteniendo sesión de carga:', error);
        setIsCharging(false);
        return null;
      }
    },
    [endTickAndWatch, sendEnd],
  );

  const retryChargingEnd = useCallback(async (): Promise<ChargingStopResult | null> => {
    const end = pendingEndRef.current;
    if (!end) return null;
    let apiResponse: EndChargingResponse | null = null;
    // Another driver (or none) signed in meanwhile: the end is not sent for them, as a stop would not.
    if (userRef.current?.id === end.driverId) {
      try {
        apiResponse = await sendEnd(end);
      } catch (error) {
        console.error('Error enviant finalització al backend:', error);
        if (isTransportFailure(error)) return null;
      }
    }
    if (pendingEndRef.current !== end) return null;
    pendingEndRef.current = null;
    setEndPending(false);
    setIsCharging(false);
    const result: ChargingStopResult = {
      durationMinutes: end.durationMinutes,
      reason: end.reason,
      session: end.record,
      apiResponse,
    };
    if (end.reason === 'distance_exceeded') setAutoStopResult(result);
    return result;
  }, [sendEnd]);

  const handleAutoStop = useCallback(async () => {
    const result = await stopChargingSession('distance_exceeded');
    if (result) setAutoStopResult(result);
  }, [stopChargingSession]);

  const startChargingSession = useCallback(
    async (stationId: number, stationLat: number, stationLon: number, userLat: number, userLon: number) => {
      try {
        const d = calculateDistanceInMeters(userLat, userLon, stationLat, stationLon);
        // A distance that is not a number (coordinates that are not numbers) is never inside the radius.
        if (!(d <= CHARGING_RADIUS_M)) return false;

        // A start over a running charge replaces it; its timer and watch must not linger.
        endTickAndWatch();
        pendingEndRef.current = null;
        setEndPending(false);
        const run = runRef.current;
        publishSession({
          sessionStartTime: Date.now(),
          stationId,
          stationLat,
          stationLon,
          userLat,
          userLon,
          distanceToStation: d,
          elapsedSeconds: 0,
        });
        elapsedRef.current = 0;
        setIsCharging(true);
        setElapsedSeconds(0);
        setDistanceToStation(d);
        serviceIdRef.current = null;
        activeRef.current = true;

        tickRef.current = setInterval(() => {
          elapsedRef.current += 1;
          const seconds = elapsedRef.current;
          setElapsedSeconds(seconds);
          if (sessionRef.current) publishSession({ ...sessionRef.current, elapsedSeconds: seconds });
        }, TICK_MS);

        const onFix = (fix: PositionFix) => {
          if (runRef.current !== run) return;
          const { latitude, longitude } = fix.coords;
          const dist = calculateDistanceInMeters(latitude, longitude, stationLat, stationLon);
          setDistanceToStation(dist);
          if (sessionRef.current) {
            publishSession({
              ...sessionRef.current,
              userLat: latitude,
              userLon: longitude,
              distanceToStation: dist,
            });
          }
          if (dist > CHARGING_RADIUS_M) void handleAutoStop();
        };
        const handle = await startLocationTracking(onFix);
        if (handle) {
          // The charge may have ended (or been replaced) while the watch was opening.
          if (runRef.current === run) watchRef.current = handle;
          else stopLocationTracking(handle);
        }
        return true;
      } catch (error) {
        console.error('Error iniciando sesión de carga:', error);
        return false;
      }
    },
    [endTickAndWatch, handleAutoStop, publishSession],
  );

  const cancelChargingSession = useCallback(async () => {
    activeRef.current = false;
    try {
      const serviceId = serviceIdRef.current ?? sessionRef.current?.id ?? null;
      if (serviceId !== null) {
        try {
          await cancelSessionAtService(serviceId, 'manual');
          console.log('Sessió cancel·lada al backend correctament');
        } catch (error) {
          console.error('Error enviant la cancel·lació al backend:', error);
        }
      }
      endTickAndWatch();
      pendingEndRef.current = null;
      setEndPending(false);
      setIsCharging(false);
      publishSession(null);
      elapsedRef.current = 0;
      setElapsedSeconds(0);
      serviceIdRef.current = null;
    } catch (error) {
      console.error('Error aturant la sessió localment:', error);
      setIsCharging(false);
    }
  }, [endTickAndWatch, publishSession]);

  const updateSessionId = useCallback(
    (id: ChargingSessionId) => {
      serviceIdRef.current = id;
      if (sessionRef.current) publishSession({ ...sessionRef.current, id });
    },
    [publishSession],
  );

  const clearAutoStopResult = useCallback(() => setAutoStopResult(null), []);

  const hasSession = session !== null;
  const status = useMemo<ChargingStatusState>(
    () => ({ isCharging, hasSession, autoStopResult, endPending }),
    [isCharging, hasSession, autoStopResult, endPending],
  );
  const actions = useMemo<ChargingActions>(
    () => ({
      startChargingSession,
      updateSessionId,
      stopChargingSession,
      cancelChargingSession,
      clearAutoStopResult,
      retryChargingEnd,
    }),
    [
      startChargingSession,
      updateSessionId,
      stopChargingSession,
      cancelChargingSession,
      clearAutoStopResult,
      retryChargingEnd,
    ],
  );
  const clock = useMemo<ChargingClock>(
    () => ({ elapsedSeconds, distanceToStation, session }),
    [elapsedSeconds, distanceToStation, session],
  );

  return (
    <ChargingActionsContext.Provider value={actions}>
      <ChargingStatusContext.Provider value={status}>
        <ChargingClockContext.Provider value={clock}>{children}</ChargingClockContext.Provider>
      </ChargingStatusContext.Provider>
    </ChargingActionsContext.Provider>
  );
}

const OUTSIDE = 'useCharging debe usarse dentro de ChargingProvider';

/** Status and operations, without the per-second values: a tick never redraws its readers. */
export function useChargingStatus(): ChargingStatusValue {
  const status = useContext(ChargingStatusContext);
  const actions = useContext(ChargingActionsContext);
  const value = useMemo(() => (status && actions ? { ...status, ...actions } : null), [status, actions]);
  if (!value) throw new Error(OUTSIDE);
  return value;
}

/** The per-second values: elapsed time, distance and the live record. */
export function useChargingClock(): ChargingClock {
  const clock = useContext(ChargingClockContext);
  if (!clock) throw new Error(OUTSIDE);
  return clock;
}

/** Everything the controller publishes; redraws on every tick. */
export function useCharging(): ChargingContextValue {
  const status = useContext(ChargingStatusContext);
  const actions = useContext(ChargingActionsContext);
  const clock = useContext(ChargingClockContext);
  const value = useMemo(
    () => (status && actions && clock ? { ...status, ...actions, ...clock } : null),
    [status, actions, clock],
  );
  if (!value) throw new Error(OUTSIDE);
  return value;
}
