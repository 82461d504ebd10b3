import { useEffect, useState } from 'react';

interface Openable {
  open(): unknown;
  dispose(): void;
}

/** A page's controller: built once, opened when the page is shown and disposed when it goes. */
export function useOpenedController<C extends Openable>(create: () => C): C {
  const [controller] = useState(create);
  useEffect(() => {
    void controller.open();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}
