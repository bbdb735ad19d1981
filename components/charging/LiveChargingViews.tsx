import { useChargingClock } from '@/context/ChargingProvider';
import { ChargingActionCard } from './ChargingActionCard';
import { ChargingTimerDisplay } from './ChargingTimerDisplay';

export interface LiveChargingViewsProps {
  onFinish: () => Promise<void>;
  onCancel: () => void;
}

/** The only subscriber of the per-second clock in the station card, so a tick redraws just these views. */
export function LiveChargingViews({ onFinish, onCancel }: LiveChargingViewsProps) {
  const { elapsedSeconds, distanceToStation } = useChargingClock();
  return (
    <>
      <ChargingTimerDisplay elapsedSeconds={elapsedSeconds} distanceToStation={distanceToStation} />
      <ChargingActionCard
        isCharging
        elapsedSeconds={elapsedSeconds}
        distanceToStation={distanceToStation}
        onFinish={onFinish}
        onCancel={onCancel}
      />
    </>
  );
}
