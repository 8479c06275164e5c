// The UI kit family: one script, one global `UI`, split by concern.
import './ui';
import './speech';
import './practice';
import './phrase';
