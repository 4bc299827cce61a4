import { useState, type PointerEventHandler } from 'react';

export interface PressHandlers {
  onPointerDown: PointerEventHandler;
  onPointerUp: PointerEventHandler;
  onPointerLeave: PointerEventHandler;
  onPointerCancel: PointerEventHandler;
}

/** Whether the control is held down now, for fills that switch while pressed. */
export function usePressed(enabled = true): [boolean, PressHandlers] {
  const [pressed, setPressed] = useState(false);
  const off = () => setPressed(false);
  return [
    enabled && pressed,
    {
      onPointerDown: () => enabled && setPressed(true),
      onPointerUp: off,
      onPointerLeave: off,
      onPointerCancel: off,
    },
  ];
}
