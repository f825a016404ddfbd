// Ionic's components for the screens that load lazily, each wrapped for Vue beside the screens that use it. Ionic's
// Vue package defines every wrapper in one module, so a component named through it is bundled with the app's first
// script, which every start parses and runs; a component wrapped here is bundled with the screens that import it,
// since each component's own module defines its element.
import { defineComponent, h, onMounted, ref } from 'vue';

interface Wrapping {
  /** The element's property that v-model binds, and the element's event that says it changed. */
  model?: [property: string, event: string];
  /** The element's own events that templates listen to (`@ion-change`): Vue would listen for "ion-change". */
  events?: string[];
}

/**
 * A Vue component for the element `tag`, defined by `define`: its attributes, properties and listeners go to the
 * element as they are. Classes are passed once as written: a class bound to change would replace the classes the
 * element gives itself.
 */
export function wrapIonic(tag: string, define: () => void, { model, events = [] }: Wrapping = {}) {
  define();
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    props: { modelValue: { type: null, default: undefined } },
    emits: [...(model ? ['update:modelValue'] : []), ...events],
    setup(props, { attrs, slots, emit }) {
      const element = ref<HTMLElement>();
      onMounted(() => {
        const el = element.value!;
        // The bound value first, so that a template's own listener for the same event reads the new value.
        if (model) {
          const [property, event] = model;
          el.addEventListener(event, (changed) => {
            // The element's own change, not one that bubbled up from an element inside it.
            if (changed.target === el) emit('update:modelValue', (el as unknown as Record<string, unknown>)[property]);
          });
        }
        for (const name of events) el.addEventListener(name, (event) => emit(name, event));
      });
      return () => {
        const bound: unknown = props.modelValue;
        const value = model && bound !== undefined ? { [model[0]]: bound } : {};
        return h(tag, { ...attrs, ...value, ref: element }, slots.default?.());
      };
    },
  });
}
