Pod::Spec.new do |s|
  s.name           = 'LumoraCrashReporter'
  s.version        = '1.0.0'
  s.summary        = 'Crash reports of the Lumora app through the vendor SDK'
  s.description    = 'Expo module over the vendor crash-report SDK: init with the app id, report JS errors.'
  s.license        = { :type => 'Proprietary' }
  s.author         = 'Lumora'
  s.homepage       = 'https://lumora.example'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  # The vendor's crash-report SDK (CocoaPods trunk).
  s.dependency 'Bugly', '~> 2.5'

  s.source_files = '**/*.{h,m,swift}'
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
