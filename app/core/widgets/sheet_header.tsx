import { Icon } from './icon';
import './sheet_header.css';

export interface SheetHeaderProps {
  title: string;
  onClose: () => void;
}

/** A sheet's header bar: the centred title, and the close button at the leading side. */
export function SheetHeader({ title, onClose }: SheetHeaderProps) {
  return (
    <header className="sheet-header">
      <button type="button" className="sheet-header-close" aria-label="Close" onClick={onClose}>
        <Icon name="close" size="24px" color="var(--c-label)" />
      </button>
      <h2 className="sheet-header-title">{title}</h2>
    </header>
  );
}
