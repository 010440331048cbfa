import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';

/** The home's overflow menu. */
export default function HomeMenu({
  anchor,
  onClose,
  onTutorial,
  onLogout,
}: {
  anchor: HTMLElement | null;
  onClose: () => void;
  onTutorial: () => void;
  onLogout: () => void;
}) {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      <MenuItem
        onClick={() => {
          onClose();
          onTutorial();
        }}
      >
        Como funciona o KORVA
      </MenuItem>
      <MenuItem
        onClick={() => {
          onClose();
          onLogout();
        }}
      >
        Sair deste celular
      </MenuItem>
    </Menu>
  );
}
