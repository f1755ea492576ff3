// The floor of the web benchmark: an empty Vue app, one screen with one control, built by Vite as the app is.
import { createApp, defineComponent, h, ref } from 'vue';

const Floor = defineComponent({
  setup() {
    const open = ref(false);
    return () =>
      h('main', { class: 'floor' }, [
        h(
          'button',
          { type: 'button', class: 'floor__tap', onClick: () => (open.value = !open.value) },
          'Orvane',
        ),
        open.value ? h('p', { class: 'floor__next' }, 'next') : null,
      ]);
  },
});

createApp(Floor).mount('#app');
