/*
 * Draws the overflow menu from an anchor held by the parent: an element opens the menu there, null
 * closes it.
 */
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';

/** The home's overflow menu. */
export default function HomeMenu({
  anchor,
  onClose,
  onProfile,
  onTutorial,
  onLogout,
}: {
  anchor: HTMLElement | null;
  onClose: () => void;
  onProfile: () => void;
  onTutorial: () => void;
  onLogout: () => void;
}) {
  const item = (label: string, run: () => void) => (
    <MenuItem
      onClick={() => {
        // Closing comes first, so the anchor is already being cleared when the action opens a
        // screen or logs out.
        onClose();
        run();
      }}
    >
      {label}
    </MenuItem>
  );
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {item('Meu perfil', onProfile)}
      {item('Como funciona o KORVA', onTutorial)}
      {item('Sair deste celular', onLogout)}
    </Menu>
  );
}
