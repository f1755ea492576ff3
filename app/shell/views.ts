import type { Component } from 'vue';
import EmptyView from './EmptyView.vue';

// A route's view is the .vue file beside its controller, named letter for letter after the route; a popup
// route that names a component folder ("components/protocol") finds its view inside that folder.
const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../components/**/*.vue'], {
  eager: true,
});

const views = new Map<string, Component>();
for (const [file, module] of Object.entries(modules)) {
  views.set(file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), module.default);
}

export function viewFor(route: string): Component {
  return views.get(route) ?? views.get(`${route}/${route.slice(route.lastIndexOf('/') + 1)}`) ?? EmptyView;
}
