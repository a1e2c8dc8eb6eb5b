// Every stand-in module is imported here once, so createStandinApp sees its routes.
import './pages';
import './mainApi';
import './training';
import './paperInfo';
import './practiceScreens';
import './agreement';
import './adSettings';
import './adList';
import './fileApi';
import './score';
import './wechatOAuth';
import './account';
import './service';
import './update';
import './fileTools';
