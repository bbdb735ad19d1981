import { useCallback, useEffect, useRef, useState } from 'react';
import { useAuth } from '@/context/AuthProvider';
import { CHARGING_RADIUS_M } from '@/lib/distance';
import { useChargingStatus } from '@/context/ChargingProvider';
import { useTranslation } from '@/i18n';
import { es } from '@/lib/i18n/catalogues/es';
import { useMemoRecord } from '@/hooks/useMemoRecord';
import { isDeviceOnline } from '@/queries/connectivity';
import { showAlert } from '@/services/alert';
import { type ChargingStopResult } from '@/context/ChargingProvider';
import {
  cancelChargingSession as cancelSessionAtService,
  startChargingSession as openSessionAtService,
  reachService,
} from '@/services/charging';
import {
  calculateDistanceInMeters,
  getCurrentLocation,
  isLocationServiceEnabled,
  requestLocationPermissions,
} from '@/services/location';
import { isTransportFailure } from '@/services/transportFailure';
import type { LatLng, Station } from '@/types/Station';

/** The Spanish texts of a start refused for want of a network, and of a call that got no answer. */
export const CHARGE_NEEDS_CONNECTION = es.charging.needsConnection;
export const NO_CONNECTION_MESSAGE = es.common.noConnection;

// Contract between the map screen and the charging flow. The map screen calls this hook once (it must
// live as long as the screen, not the card) and places `StationChargingSection` in the station card and
// `ChargingResultModal` (with `resultModalProps`) over the map. The hook reads only the controller's slow
// status, so a tick of the charging clock never redraws the screen that calls it.

export interface ChargingFlowInput {
  selectedStation: Station | null;
  setSelectedStation: (s: Station | null) => void;
  userLocation: LatLng | null;
  pendingChargeStart: boolean;
  setPendingChargeStart: (v: boolean) => void;
}

export interface ChargingResult {
  durationMinutes: number;
  basePoints: number;
  totalPoints: number;
  reason: string;
}

export interface ChargingResultModalProps {
  visible: boolean;
  durationMinutes: number;
  basePoints: number;
  totalPoints: number;
  reason: string;
  loading: boolean;
  onConfirm: () => void;
}

export interface ChargingFlow {
  chargingError: string;
  setChargingError: (msg: string) => void;
  handleStartCharging: () => Promise<boolean>;
  handleFinishCharging: () => Promise<void>;
  handleCancelCharging: () => void;
  handleResultModalConfirm: () => void;
  resultModalProps: ChargingResultModalProps;
  /** A charge runs (the controller's flag, passed on so the card needs no subscription of its own). */
  isCharging: boolean;
  /** `handleFinishCharging` (or a new try of an end) is running. */
  isFinishing: boolean;
  /** A stopped charge whose end could not reach the service waits to be sent again. */
  isEndPending: boolean;
  /** Sends that end again; its result shows as the finish's or the automatic stop's would have. */
  handleRetryEnd: () => Promise<void>;
}

/** Station coordinates may arrive as decimal texts. */
function parseCoordinate(value: number | string): number {
  return typeof value === 'number' ? value : Number.parseFloat(value);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

export function useChargingFlow(input: ChargingFlowInput): ChargingFlow {
  const { selectedStation, setSelectedStation, userLocation, pendingChargeStart, setPendingChargeStart } =
    input;
  const { user } = useAuth();
  const { t } = useTranslation();
  const {
    isCharging,
    hasSession,
    autoStopResult,
    endPending,
    startChargingSession,
    updateSessionId,
    stopChargingSession,
    cancelChargingSession,
    clearAutoStopResult,
    retryChargingEnd,
  } = useChargingStatus();

  const [chargingError, setChargingError] = useState('');
  const [resultVisible, setResultVisible] = useState(false);
  const [result, setResult] = useState<ChargingResult | null>(null);
  const [isFinishing, setIsFinishing] = useState(false);

  const runStartChecks = useCallback(async (): Promise<boolean> => {
    if (!user || !selectedStation || !userLocation) {
      setChargingError(t('charging.missingData'));
      return false;
    }
    const stationLat = parseCoordinate(selectedStation.latitud);
    const stationLon = parseCoordinate(selectedStation.longitud);
    if (!Number.isFinite(stationLat) || !Number.isFinite(stationLon)) {
      // Without a position for the station no distance can be checked.
      setChargingError(t('charging.missingData'));
      return false;
    }
    // A charge is opened at the service: with no network there is no point asking for a position first.
    if (!isDeviceOnline()) {
      setChargingError(t('charging.needsConnection'));
      return false;
    }
    // Nor with the service out of reach while the device has a network (the service stopped, its
    // requests blocked): the start could not be opened there.
    try {
      await reachService();
    } catch (error) {
      if (!isTransportFailure(error)) throw error;
      setChargingError(t('charging.needsConnection'));
      return false;
    }
    try {
      if (!(await requestLocationPermissions())) {
        setChargingError(t('charging.locationPermission'));
        return false;
      }
      if (!(await isLocationServiceEnabled())) {
        setChargingError(t('charging.locationServices'));
        return false;
      }
      const fix = await getCurrentLocation();
      if (!fix) {
        setChargingError(t('charging.noFix'));
        return false;
      }
      const { latitude, longitude } = fix.coords;
      const d = calculateDistanceInMeters(latitude, longitude, stationLat, stationLon);
      if (d > CHARGING_RADIUS_M) {
        showAlert(
          t('charging.tooFarTitle'),
          t('charging.tooFarMessage', { meters: d, max: CHARGING_RADIUS_M }),
          [{ text: t('charging.understood') }],
        );
        return false;
      }
      // The service opens the session first: a charge it never answered would count nothing, so none
      // runs on the phone without its answer.
      const response = await openSessionAtService(user.id, selectedStation.id, latitude, longitude);
      const serviceId = response?.session?.id;
      const started = await startChargingSession(
        selectedStation.id,
        stationLat,
        stationLon,
        latitude,
        longitude,
      );
      if (serviceId !== undefined && serviceId !== null) {
        if (started) {
          updateSessionId(serviceId);
          console.log('Sesión creada en backend:', serviceId);
        } else {
          // The phone did not start it (outside the radius by its own count): not left open at the service.
          cancelSessionAtService(serviceId).catch(() => undefined);
        }
      }
      return started;
    } catch (error) {
      setChargingError(
        isTransportFailure(error)
          ? t('charging.needsConnection')
          : messageOf(error) || t('charging.startFailed'),
      );
      console.error('Error iniciando carga:', error);
      return false;
    }
  }, [user, selectedStation, userLocation, startChargingSession, updateSessionId, t]);

  // One start at a time. The automatic start does not make the button busy, and a fix can take seconds:
  // a press meanwhile joins the running start instead of opening a second session at the service, whose
  // answer could arrive last and leave the charge holding a session the service has already closed.
  const runningStartRef = useRef<Promise<boolean> | null>(null);
  const handleStartCharging = useCallback((): Promise<boolean> => {
    if (runningStartRef.current) return runningStartRef.current;
    const run = runStartChecks().finally(() => {
      runningStartRef.current = null;
    });
    runningStartRef.current = run;
    return run;
  }, [runStartChecks]);

  /** A finish the service answered shows its points; one without an answer shows nothing. */
  const showFinished = useCallback((stop: ChargingStopResult | null) => {
    if (!stop?.apiResponse) return;
    const points = stop.apiResponse.pointsGained;
    if (!points) throw new Error('La respuesta no incluye pointsGained');
    setResult({
      durationMinutes: stop.durationMinutes,
      basePoints: points.basePoints,
      totalPoints: points.totalPoints,
      reason: stop.reason,
    });
    setResultVisible(true);
  }, []);

  const finishWith = useCallback(
    async (end: () => Promise<ChargingStopResult | null>) => {
      setIsFinishing(true);
      try {
        const stop = await end();
        // An automatic stop's result arrives through `autoStopResult`.
        if (stop?.reason !== 'distance_exceeded') showFinished(stop);
      } catch (error) {
        console.error('Error al finalizar:', error);
        showAlert(t('services.errorTitle'), t('charging.finishFailed'));
      } finally {
        setIsFinishing(false);
      }
    },
    [showFinished, t],
  );

  const handleFinishCharging = useCallback(async () => {
    if (!user || !hasSession) return;
    await finishWith(() => stopChargingSession('manual'));
  }, [user, hasSession, finishWith, stopChargingSession]);

  const handleRetryEnd = useCallback(() => finishWith(retryChargingEnd), [finishWith, retryChargingEnd]);

  const handleCancelCharging = useCallback(() => {
    showAlert(t('charging.cancelTitle'), t('charging.cancelMessage'), [
      { text: t('charging.cancelKeep'), style: 'cancel' },
      {
        text: t('charging.cancelConfirm'),
        style: 'destructive',
        onPress: () => {
          void cancelChargingSession();
          setChargingError('');
        },
      },
    ]);
  }, [cancelChargingSession, t]);

  // An automatic stop always shows its result, with zeros when the service gave no points.
  useEffect(() => {
    if (!autoStopResult) return;
    const points = autoStopResult.apiResponse?.pointsGained;
    // The controller hands the result over once; taking it into this screen's state is the hand-over.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setResult({
      durationMinutes: autoStopResult.durationMinutes,
      basePoints: points?.basePoints ?? 0,
      totalPoints: points?.totalPoints ?? 0,
      reason: autoStopResult.reason,
    });
    setResultVisible(true);
    clearAutoStopResult();
  }, [autoStopResult, clearAutoStopResult]);

  // The start that follows an automatic selection waits until a station, a position and no charge.
  useEffect(() => {
    if (pendingChargeStart && selectedStation && userLocation && !isCharging) {
      setPendingChargeStart(false);
      // Runs the same checks as a press of the button, with the same messages.
      void handleStartCharging();
    }
  }, [
    pendingChargeStart,
    selectedStation,
    userLocation,
    isCharging,
    setPendingChargeStart,
    handleStartCharging,
  ]);

  const handleResultModalConfirm = useCallback(() => {
    setResultVisible(false);
    setResult(null);
    setSelectedStation(null);
  }, [setSelectedStation]);

  const resultModalProps = useMemoRecord<ChargingResultModalProps>({
    visible: resultVisible,
    durationMinutes: result?.durationMinutes ?? 0,
    basePoints: result?.basePoints ?? 0,
    totalPoints: result?.totalPoints ?? 0,
    reason: result?.reason ?? '',
    loading: isFinishing,
    onConfirm: handleResultModalConfirm,
  });

  return useMemoRecord<ChargingFlow>({
    chargingError,
    setChargingError,
    handleStartCharging,
    handleFinishCharging,
    handleCancelCharging,
    handleResultModalConfirm,
    resultModalProps,
    isCharging,
    isFinishing,
    isEndPending: endPending,
    handleRetryEnd,
  });
}
