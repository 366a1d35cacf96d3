import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
// In the first stylesheet: every screen draws icons, and a file of their own would be one
// more request before the first paint.
import './icons.css';
