import { createApp } from 'vue';
import 'element-plus/theme-chalk/el-message.css';
import 'element-plus/theme-chalk/el-message-box.css';
import './styles.css';
import App from './App.vue';
import { whenSignedOut } from './api';
import { router } from './router';
import { adopt } from './session';

// a session that lapsed or was revoked sends the operator back to the login
whenSignedOut(() => {
  adopt(null);
  if (router.currentRoute.value.name !== 'login') void router.replace({ name: 'login', query: { next: router.currentRoute.value.fullPath } });
});

createApp(App).use(router).mount('#app');
