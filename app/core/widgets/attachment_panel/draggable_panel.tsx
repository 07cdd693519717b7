import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef } from 'react';
import type { PanelController } from './panel_controller';
import './attachment_panel.css';

export interface DraggablePanelProps {
  controller: PanelController;
  minSize: number;
  maxSize: number;
  /** The size the panel takes when it is drawn (kept when it is drawn again while attached). */
  initialSize: number;
  /** Height of the body the fractions are taken of, in CSS pixels. */
  bodyHeight: number;
  /** Kept clear at the bottom: the keyboard's or the system's inset. */
  bottomInset: number;
  background: string;
  /** The panel's one scroll element is handed to the content once it exists. */
  children: (scrollElement: HTMLElement | null) => ReactNode;
  scrollElement: HTMLElement | null;
  onScrollElement: (element: HTMLElement | null) => void;
}

/**
 * The attachment panel: a sheet over the bottom of the editor's body whose height is a fraction of that
 * body, dragged by its handle with Pointer Events between its minimum and maximum. Sheet libraries snap
 * to points and own their modality; this one only reports sizes and lets its host decide.
 */
export const DraggablePanel = observer(function DraggablePanel({
  controller,
  minSize,
  maxSize,
  initialSize,
  bodyHeight,
  bottomInset,
  background,
  children,
  scrollElement,
  onScrollElement,
}: DraggablePanelProps) {
  const drag = useRef<{ pointerId: number; startY: number; startSize: number } | null>(null);

  useEffect(() => {
    // A rebuild while attached leaves a dragged panel where it is.
    if (!controller.attached) controller.attach(initialSize, minSize, maxSize);
    else {
      controller.minSize = minSize;
      controller.maxSize = maxSize;
    }
  }, [controller, initialSize, minSize, maxSize]);

  useEffect(() => () => controller.detach(), [controller]);

  const size = controller.attached ? controller.size : initialSize;
  const height = Math.max(0, size * bodyHeight);

  return (
    <section
      className="attachment-panel"
      aria-label="Attachment panel"
      data-size={size.toFixed(3)}
      style={{ height, background, paddingBottom: bottomInset }}
    >
      <div
        className="attachment-panel-handle"
        role="slider"
        tabIndex={-1}
        aria-label="Panel size"
        aria-orientation="vertical"
        aria-valuemin={Math.round(minSize * 100)}
        aria-valuemax={Math.round(maxSize * 100)}
        aria-valuenow={Math.round(size * 100)}
        onPointerDown={(event) => {
          if (bodyHeight <= 0) return;
          // No text selection or native drag may start from the handle: either cancels the pointer.
          event.preventDefault();
          event.currentTarget.setPointerCapture(event.pointerId);
          controller.stop();
          drag.current = { pointerId: event.pointerId, startY: event.clientY, startSize: controller.size };
        }}
        onPointerMove={(event) => {
          const d = drag.current;
          if (!d || d.pointerId !== event.pointerId) return;
          controller.dragTo(d.startSize - (event.clientY - d.startY) / bodyHeight);
        }}
        onPointerUp={() => {
          drag.current = null;
        }}
        onPointerCancel={() => {
          drag.current = null;
        }}
      >
        <span className="attachment-panel-bar" />
      </div>
      <div ref={onScrollElement} className="attachment-panel-scroll">
        {children(scrollElement)}
      </div>
    </section>
  );
});
