import { useEffect, useState } from "react";

interface ScreenController {
  attach(): void;
  dispose(): void;
}

/** One controller for the screen's life: attached while shown, disposed when the screen goes. */
export function useScreenController<T extends ScreenController>(create: () => T): T {
  const [controller] = useState(create);
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}
