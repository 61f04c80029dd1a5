/**
 * Plain building blocks, passed through from the component library so that screens import
 * everything from the toolkit and the library can be swapped or restyled in one place.
 */
export { default as Box } from '@mui/material/Box';
export { default as Stack } from '@mui/material/Stack';
export { default as Text } from '@mui/material/Typography';
export { default as Button } from '@mui/material/Button';
export { default as ButtonBase } from '@mui/material/ButtonBase';
export { default as Fab } from '@mui/material/Fab';
export { default as Switch } from '@mui/material/Switch';
export { default as Checkbox } from '@mui/material/Checkbox';
export { default as Divider } from '@mui/material/Divider';
export { default as List } from '@mui/material/List';
export { default as ListItem } from '@mui/material/ListItem';
export { default as ListItemButton } from '@mui/material/ListItemButton';
export { default as ListItemIcon } from '@mui/material/ListItemIcon';
export { default as ListItemText } from '@mui/material/ListItemText';
export { default as ListSubheader } from '@mui/material/ListSubheader';
export { default as Menu } from '@mui/material/Menu';
export { default as MenuItem } from '@mui/material/MenuItem';
export { default as Tooltip } from '@mui/material/Tooltip';
export { default as Chip } from '@mui/material/Chip';
export { default as Avatar } from '@mui/material/Avatar';
export { default as Paper } from '@mui/material/Paper';
export { default as Link } from '@mui/material/Link';
export { default as CircularProgress } from '@mui/material/CircularProgress';
export { default as LinearProgress } from '@mui/material/LinearProgress';
export { default as Collapse } from '@mui/material/Collapse';
export { useTheme, alpha } from '@mui/material/styles';
export type { SxProps, Theme } from '@mui/material/styles';
export { default as Badge } from '@mui/material/Badge';
export { default as InputBase } from '@mui/material/InputBase';
export { default as OutlinedInput } from '@mui/material/OutlinedInput';
export { default as FormControl } from '@mui/material/FormControl';
export { default as InputLabel } from '@mui/material/InputLabel';
export { default as FormHelperText } from '@mui/material/FormHelperText';
export { default as Card } from '@mui/material/Card';
export { default as CardContent } from '@mui/material/CardContent';
