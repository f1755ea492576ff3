// The demo catalogue's levels, in the order the home screen lists them.
export const PHASES = [
  { id: 1, name: '入门 Starter', sort_order: 1 },
  { id: 2, name: '初级 Elementary', sort_order: 2 },
  { id: 3, name: '中级 Intermediate', sort_order: 3 },
  { id: 4, name: '高级 Advanced', sort_order: 4 },
];
