export { Badge } from './Badge';
export { Button, type ButtonVariant } from './Button';
export { ChipGroup, type Chip } from './ChipGroup';
export { FloatingAddButton } from './FloatingAddButton';
export { IconButton, type IconName } from './IconButton';
export { PanelHeader } from './PanelHeader';
export { Sheet, SheetButtons } from './Sheet';
export { fieldStyle, TextField } from './TextField';
