import { Box } from '@mui/material';
import { useEffect, useState, type CSSProperties } from 'react';

export interface LevelBarProps {
  /** 0-100; larger values are not clipped. */
  position: number;
  /** Seconds the fill takes to move to a new position. */
  duration: number;
  style?: CSSProperties;
  /** The meter's accessible name. */
  label?: string;
}

const barHeight = 4;

/** A thin bar whose fill moves to `position` per cent of its width, on the next animation frame. */
export function LevelBar({ position, duration, style, label }: LevelBarProps) {
  const [shown, setShown] = useState({ position: 0, duration });
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown({ position, duration }));
    return () => cancelAnimationFrame(frame);
  }, [position, duration]);
  return (
    <Box
      role="meter"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={position}
      sx={{ position: 'relative', width: '100%', height: barHeight, overflow: 'hidden', borderRadius: `${barHeight / 2}px`, backgroundColor: 'rgba(255, 255, 255, 0.15)' }}
      style={style}
    >
      <Box
        data-fill
        sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: 'success.main' }}
        style={{ right: `${100 - shown.position}%`, transition: `right ${shown.duration}s linear` }}
      />
    </Box>
  );
}
