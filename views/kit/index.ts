/** The controls that student and staff screens share. */
export { Button, IconButton, type ButtonTone } from './Button';
export { Choice, SwitchRow } from './Choice';
export { Field } from './Field';
export { FormError, SaveBar, SectionTitle } from './Form';
export { ListRow, ListState } from './List';
export { Tag } from './Tag';
export { useIsWide, WIDE_WINDOW } from './wide';
export { kitStyles } from './styles';
